// The badge colour and letter of each account type.
export type AccountType = 'personal' | 'enterprise' | 'platform'

const BADGES: Readonly<Record<AccountType, { bg: string; text: string }>> = {
  personal: { bg: '#07c160', text: '我' },
  enterprise: { bg: '#4a7dff', text: '企' },
  platform: { bg: '#ff4d4f', text: '内' },
}

export function accountTypeBadge(type: AccountType): { bg: string; text: string } {
  return { ...BADGES[type] }
}
