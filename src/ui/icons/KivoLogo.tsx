import Svg, { Circle, Path, Rect } from 'react-native-svg';

/** The app's logo: a friendly robot head. */
export function KivoLogo({ size = 100 }: { size?: number }) {
  return (
    <Svg width={size} height={size} viewBox="0 0 100 100" accessibilityLabel="Kivo">
      <Rect x="6" y="6" width="88" height="88" rx="26" fill="#FFFFFF" />
      <Path d="M50 14v10" stroke="#2E6CF6" strokeWidth="5" strokeLinecap="round" />
      <Circle cx="50" cy="13" r="5" fill="#FFB020" />
      <Rect x="20" y="28" width="60" height="50" rx="16" fill="#2E6CF6" />
      <Rect x="28" y="38" width="44" height="24" rx="10" fill="#DDE8FF" />
      <Circle cx="40" cy="50" r="5" fill="#1F2A44" />
      <Circle cx="60" cy="50" r="5" fill="#1F2A44" />
      <Path d="M42 69q8 5 16 0" stroke="#FFFFFF" strokeWidth="4" strokeLinecap="round" fill="none" />
      <Rect x="12" y="44" width="8" height="18" rx="4" fill="#FFB020" />
      <Rect x="80" y="44" width="8" height="18" rx="4" fill="#FFB020" />
    </Svg>
  );
}
