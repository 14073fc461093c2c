// Colours that carry meaning on the account pages' status pills.
export const StatusColors = {
  done: '#2E9E6B',
  waiting: '#EC8544',
  listed: '#0E6E63',
  neutral: '#5B645F',
} as const;
