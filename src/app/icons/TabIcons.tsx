import Svg, { Circle, Path, Rect } from 'react-native-svg';

type IconProps = { color: string; size?: number };

/** Tab icon of "Welcome": a sparkling star. */
export function WelcomeIcon({ color, size = 30 }: IconProps) {
  return (
    <Svg width={size} height={size} viewBox="0 0 32 32">
      <Path
        d="M16 4l3.2 7.1 7.8.8-5.8 5.2 1.7 7.6L16 20.8 9.1 24.7l1.7-7.6L5 11.9l7.8-.8z"
        fill={color}
        stroke={color}
        strokeWidth="1.5"
        strokeLinejoin="round"
      />
      <Circle cx="27" cy="25" r="2" fill={color} />
      <Circle cx="5" cy="26" r="1.5" fill={color} />
    </Svg>
  );
}

/** Tab icon of "Home": a grid of project cards. */
export function HomeIcon({ color, size = 30 }: IconProps) {
  return (
    <Svg width={size} height={size} viewBox="0 0 32 32">
      <Rect x="4" y="4" width="10.5" height="10.5" rx="3" fill={color} />
      <Rect x="17.5" y="4" width="10.5" height="10.5" rx="3" fill={color} opacity={0.55} />
      <Rect x="4" y="17.5" width="10.5" height="10.5" rx="3" fill={color} opacity={0.55} />
      <Rect x="17.5" y="17.5" width="10.5" height="10.5" rx="3" fill={color} />
    </Svg>
  );
}

/** Tab icon of "Setting": a gear. */
export function SettingIcon({ color, size = 30 }: IconProps) {
  return (
    <Svg width={size} height={size} viewBox="0 0 32 32">
      <Path
        d="M13.6 3h4.8l.7 3.6 2.6 1.1 3-2.1 3.4 3.4-2.1 3 1.1 2.6 3.6.7v4.8l-3.6.7-1.1 2.6 2.1 3-3.4 3.4-3-2.1-2.6 1.1-.7 3.6h-4.8l-.7-3.6-2.6-1.1-3 2.1-3.4-3.4 2.1-3-1.1-2.6L2.9 18.4v-4.8l3.6-.7 1.1-2.6-2.1-3 3.4-3.4 3 2.1 2.6-1.1z"
        fill={color}
      />
      <Circle cx="16" cy="16" r="4.6" fill="#FFFFFF" />
    </Svg>
  );
}
