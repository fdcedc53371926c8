/** The name under which the console shows a member: remark name and nickname, else the account name. */
export function memberDisplayName(member: { remarkName?: string | null; nickname?: string | null; username?: string | null }): string {
  const remark = (member.remarkName ?? '').trim()
  const nickname = (member.nickname ?? '').trim()
  if (remark && nickname) return `${remark}（${nickname}）`
  if (remark) return remark
  if (nickname) return nickname
  return member.username ?? ''
}
