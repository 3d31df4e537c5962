import Constants from 'expo-constants';

/** The help documents' address from the app config (`extra.helpUrl`); null when it is not set. */
export function useHelpUrl(): string | null {
  const url: unknown = Constants.expoConfig?.extra?.helpUrl;
  return typeof url === 'string' && url.trim() !== '' ? url.trim() : null;
}
