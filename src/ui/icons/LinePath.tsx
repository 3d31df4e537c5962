import { Path } from 'react-native-svg';

/** One stroked line of a line picture: round ends and corners, no fill. */
export function LinePath({ d, color, width }: { d: string; color: string; width: number }) {
  return (
    <Path d={d} stroke={color} strokeWidth={width} fill="none" strokeLinecap="round" strokeLinejoin="round" />
  );
}
