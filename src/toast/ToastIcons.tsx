import Svg, { Circle, Path } from 'react-native-svg';

/** icon edge, points */
const SIZE = 18;

/** Green disc with a white tick, for success notices. */
export function SuccessIcon() {
  return (
    <Svg width={SIZE} height={SIZE} viewBox="0 0 18 18" testID="toast-success-icon">
      <Circle cx={9} cy={9} r={9} fill="#52C41A" />
      <Path
        d="M5 9.2 L7.8 12 L13 6.6"
        stroke="#FFFFFF"
        strokeWidth={1.8}
        strokeLinecap="round"
        strokeLinejoin="round"
        fill="none"
      />
    </Svg>
  );
}

/** Red disc with a white cross, for error notices. */
export function ErrorIcon() {
  return (
    <Svg width={SIZE} height={SIZE} viewBox="0 0 18 18" testID="toast-error-icon">
      <Circle cx={9} cy={9} r={9} fill="#F5222D" />
      <Path d="M6 6 L12 12 M12 6 L6 12" stroke="#FFFFFF" strokeWidth={1.8} strokeLinecap="round" />
    </Svg>
  );
}
