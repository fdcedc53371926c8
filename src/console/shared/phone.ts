// How the console shows phone numbers: masked once they are long enough to
// identify someone, with the calling code in front when there is one.

/** A phone of 7 characters or more: its first 3, "****" and its last 4. */
export function maskPhone(phone: string | null | undefined): string {
  const text = (phone ?? '').trim()
  if (text.length < 7) return text
  return `${text.slice(0, 3)}****${text.slice(-4)}`
}

/** The phone cell of a member row: "<code> <masked number>", trimmed; "-" when empty. */
export function memberPhoneText(member: { phoneCountryCode?: string | null; phoneNumber?: string | null }): string {
  const code = (member.phoneCountryCode ?? '').trim()
  const number = maskPhone(member.phoneNumber)
  const text = `${code ? `${code} ` : ''}${number}`.trim()
  return text || '-'
}
