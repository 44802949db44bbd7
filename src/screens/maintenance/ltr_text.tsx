import { Fragment, type ReactNode } from 'react';

/**
 * A translated text with its placeholders filled by left-to-right runs: in Arabic a time such as
 * "2j 5h" or "01:02:03" keeps its own order instead of being reordered with the sentence.
 */
export function fillLtr(template: string, values: Readonly<Record<string, string | number>>): ReactNode {
  const parts = template.split(/\{(\w+)\}/);
  return parts.map((part, i) => {
    if (i % 2 === 0) return <Fragment key={i}>{part}</Fragment>;
    if (!Object.hasOwn(values, part)) return <Fragment key={i}>{`{${part}}`}</Fragment>;
    return (
      <bdi key={i} dir="ltr">
        {String(values[part])}
      </bdi>
    );
  });
}
