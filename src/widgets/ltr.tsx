import { Fragment, type ReactNode } from 'react';

/**
 * A run kept in its own left-to-right order inside a right-to-left line: a fixed French text
 * ("Voulez-vous vous déconnecter ?" keeps its question mark at its end), or figures with their
 * unit ("97.5 %", "2j 5h"). In a left-to-right interface it changes nothing.
 */
export function Ltr({ children }: { children: ReactNode }) {
  return <bdi dir="ltr">{children}</bdi>;
}

/**
 * A translated text with its placeholders filled by left-to-right runs: in Arabic a time such as
 * "2j 5h" or "01:02:03" keeps its own order instead of being reordered with the sentence.
 */
export function fillLtr(template: string, values: Readonly<Record<string, string | number>>): ReactNode {
  const parts = template.split(/\{(\w+)\}/);
  return parts.map((part, i) => {
    if (i % 2 === 0) return <Fragment key={i}>{part}</Fragment>;
    if (!Object.hasOwn(values, part)) return <Fragment key={i}>{`{${part}}`}</Fragment>;
    return <Ltr key={i}>{String(values[part])}</Ltr>;
  });
}
