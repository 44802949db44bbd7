// The links the directory screens hand to the launcher. The number and the address come from the
// server as text: written into a link as they are, a "?", "&" or "#" in them would add mail
// headers (a copy to someone else, a body) or dial codes, so each is checked and encoded.

/** "tel:" and the number, when the number is one (digits, "+", blanks, dots, dashes, brackets). */
export function telLink(phone: string): string | null {
  const number = phone.trim();
  if (!/^\+?[0-9 ().-]*[0-9][0-9 ().-]*$/.test(number)) return null;
  return `tel:${number.replace(/[ ().-]/g, '')}`;
}

/** "mailto:" and the address, when it is one address (no blank, no header, one "@"). */
export function mailtoLink(address: string): string | null {
  const mail = address.trim();
  if (!/^[^\s@?&#,;:<>]+@[^\s@?&#,;:<>]+$/.test(mail)) return null;
  return `mailto:${encodeURI(mail)}`;
}
