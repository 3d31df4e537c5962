import Svg, { Circle, G, Path, Rect } from 'react-native-svg';

import { LinePath } from '@/ui/icons/LinePath';

// Small pictures of the settings page: row indicators, mood faces, the close mark and the page's picture.

type IconProps = { color?: string; size?: number };

/** Down arrow: the folded language row can be opened. */
export function ArrowIcon({ color = '#6B7385', size = 20 }: IconProps) {
  return (
    <Svg width={size} height={size} viewBox="0 0 20 20" testID="indicator-arrow">
      <LinePath d="M5 8 L10 13 L15 8" color={color} width={2} />
    </Svg>
  );
}

/** Check mark: the current language. */
export function CheckIcon({ color = '#2E6CF6', size = 20 }: IconProps) {
  return (
    <Svg width={size} height={size} viewBox="0 0 20 20" testID="indicator-check">
      <LinePath d="M4 10.5 L8.2 14.5 L16 6" color={color} width={2.2} />
    </Svg>
  );
}

/** Right arrow: the row opens something elsewhere. */
export function ChevronRightIcon({ color = '#6B7385', size = 18 }: IconProps) {
  return (
    <Svg width={size} height={size} viewBox="0 0 20 20">
      <LinePath d="M8 5 L13 10 L8 15" color={color} width={2} />
    </Svg>
  );
}

/** A face, smiling when `happy`. */
export function MoodIcon({ happy, color = '#6B7385', size = 34 }: IconProps & { happy: boolean }) {
  const mouth = happy ? 'M11 19.5 Q17 25 23 19.5' : 'M11 23.5 Q17 18 23 23.5';
  return (
    <Svg width={size} height={size} viewBox="0 0 34 34">
      <Circle cx={17} cy={17} r={15} stroke={color} strokeWidth={2} fill="none" />
      <Circle cx={12} cy={13} r={1.8} fill={color} />
      <Circle cx={22} cy={13} r={1.8} fill={color} />
      <LinePath d={mouth} color={color} width={2} />
    </Svg>
  );
}

/** White cross on a small round button. */
export function CloseIcon({ color = '#FFFFFF', size = 10 }: IconProps) {
  return (
    <Svg width={size} height={size} viewBox="0 0 10 10">
      <LinePath d="M2 2 L8 8 M8 2 L2 8" color={color} width={1.8} />
    </Svg>
  );
}

/** Picture at the top of the settings page: a gear beside a speech card. */
export function SettingsPicture({ size = 96 }: { size?: number }) {
  const teeth = Array.from({ length: 8 }, (_, i) => i * 45);
  return (
    <Svg width={size} height={size} viewBox="0 0 96 96">
      <Rect x={40} y={14} width={46} height={32} rx={9} fill="#FFFFFF" opacity={0.9} />
      <Path d="M52 46 L50 56 L60 46 Z" fill="#FFFFFF" opacity={0.9} />
      <Rect x={48} y={23} width={30} height={4} rx={2} fill="#2E6CF6" opacity={0.55} />
      <Rect x={48} y={32} width={20} height={4} rx={2} fill="#2E6CF6" opacity={0.35} />
      <G transform="translate(34 62)">
        {teeth.map((angle) => (
          <Rect
            key={angle}
            x={-5}
            y={-27}
            width={10}
            height={12}
            rx={2.5}
            fill="#FFD166"
            transform={`rotate(${angle})`}
          />
        ))}
        <Circle r={19} fill="#FFD166" />
        <Circle r={8} fill="#2E6CF6" />
      </G>
    </Svg>
  );
}
