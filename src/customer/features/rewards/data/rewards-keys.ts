// The rewards cells' keys, apart from the cells: a notification about a withdrawal refreshes the
// cells watched, and the code that handles it loads before any rewards screen.
export const rewardsKeys = {
  summary: ['rewards'] as const,
  offers: ['offers'] as const,
};

export const referralCashKeys = { all: ['referral-cash'] as const };
