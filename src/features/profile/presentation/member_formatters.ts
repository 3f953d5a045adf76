import { formatCents } from '../../../core/format/money';
import { graphemeClusters } from '../../../core/format/grapheme_clusters';

const anonymousName = '회원';

/**
 * The name to show for a member: "회원" for a blank name or one that only repeats the login id or the
 * e-mail address (apart from case and surrounding blanks), so neither is ever shown as a name.
 */
export function displayMemberName(name: string, userId: string, email: string): string {
  const trimmed = name.trim();
  if (trimmed === '') return anonymousName;
  const identifiers = new Set([userId.trim().toLowerCase(), email.trim().toLowerCase()]);
  identifiers.delete('');
  return identifiers.has(trimmed.toLowerCase()) ? anonymousName : trimmed;
}

/** The avatar letter: the first character as the member sees it (a whole syllable or emoji). */
export function memberInitial(text: string): string {
  const trimmed = text.trim();
  if (trimmed === '') return '회';
  return graphemeClusters(trimmed)[0]!;
}

/** A login id or an e-mail address with most of it hidden; the domain of an address stays readable. */
export function maskMemberIdentifier(text: string): string {
  const trimmed = text.trim();
  if (trimmed === '') return '확인할 수 없음';
  const at = trimmed.lastIndexOf('@');
  if (at > 0 && at < trimmed.length - 1) return `${maskSegment(trimmed.slice(0, at))}${trimmed.slice(at)}`;
  return maskSegment(trimmed);
}

function maskSegment(text: string): string {
  const clusters = graphemeClusters(text);
  if (clusters.length <= 1) return '*';
  if (clusters.length === 2) return `${clusters[0]}*`;
  if (clusters.length === 3) return `${clusters[0]}*${clusters[2]}`;
  return `${clusters[0]}${clusters[1]}***${clusters[clusters.length - 1]}`;
}

/** A balance from its exact cents: "$1,234.56", "-$0.05", "EUR 10.00". */
export function formatMemberPoint(cents: bigint, currency: string): string {
  const symbol = currency === 'USD' ? '$' : `${currency.trim()} `;
  return formatCents(cents, { symbol });
}
