import { platform } from '../../platform';
import { mailtoLink, telLink } from '../../platform/launcher/links';

/**
 * Hands a call or a mail to the phone when the number or address is one and an application takes
 * it; otherwise nothing happens, as nothing can be done about it from here.
 */
export async function launchContact(kind: 'tel' | 'mailto', value: string | null): Promise<void> {
  if (value === null || value === '') return;
  const url = kind === 'tel' ? telLink(value) : mailtoLink(value);
  if (url === null) return;
  const launcher = platform().launcher;
  try {
    if (await launcher.canOpen(url)) await launcher.open(url);
  } catch {
    // The platform could not hand it over: the user sees that nothing opened.
  }
}
