// The comparison key of a person's name: accents, case and repeated blanks do not tell two names apart.
export function nameKey(name: string | null | undefined): string | null {
  if (name == null) return null;
  const key = name
    .normalize('NFKD')
    .replace(/\p{M}/gu, '')
    .toLowerCase()
    .replace(/\s+/gu, ' ')
    .trim();
  return key === '' ? null : key;
}

// Lower-case key for names that must be unique regardless of case (wards, e-mail addresses).
export function caseKey(text: string): string {
  return text.normalize('NFC').toLowerCase();
}

export function escapeLike(text: string): string {
  return text.replace(/[\\%_]/g, (c) => `\\${c}`);
}

export function characterCount(text: string): number {
  // Code points, so that a character outside the BMP counts once.
  return Array.from(text).length;
}

// DD/MM/AAAA from a stored YYYY-MM-DD day.
export function displayDate(day: string): string {
  const [year, month, date] = day.split('-');
  return `${date}/${month}/${year}`;
}
