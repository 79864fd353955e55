// The support cells' keys, apart from the cells: a notification about a request refreshes the cells
// watched, and the code that handles it loads before any support screen.
export const supportKeys = {
  topics: ['support', 'topics'] as const,
  list: ['support', 'tickets'] as const,
  ticket: (ref: string) => ['support', 'ticket', ref] as const,
};
