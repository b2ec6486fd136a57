// The profile and the leaderboard.
export default {
  language: {
    title: 'Language',
  },
} as const;
