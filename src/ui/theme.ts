/** The app's colours and shared sizes. */
export const colors = {
  main: '#2E6CF6',
  mainDark: '#1F4FC4',
  light: '#F3F6FC',
  surface: '#FFFFFF',
  text: '#2B2F3A',
  textSoft: '#6B7385',
  border: '#E1E6F0',
  success: '#2DBE6C',
  successLight: '#BFEBD2',
  error: '#E5484D',
  highlight: '#E7EEFF',
} as const;
