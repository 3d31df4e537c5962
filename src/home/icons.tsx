/** Line pictures of the Home screen, the wizard and the edit panel. */
import Svg, { Circle, Rect } from 'react-native-svg';

import { LinePath } from '@/ui/icons/LinePath';
import { colors } from '@/ui/theme';

interface IconProps {
  size?: number;
  color?: string;
}

/** Downward arrow over an open tray (import). */
export function ImportIcon({ size = 18, color = '#FFFFFF' }: IconProps) {
  return (
    <Svg width={size} height={size} viewBox="0 0 24 24" fill="none">
      <LinePath d="M12 3v11m0 0l-4.5-4.5M12 14l4.5-4.5" color={color} width={2.2} />
      <LinePath d="M3 14v4.5A2.5 2.5 0 005.5 21h13a2.5 2.5 0 002.5-2.5V14" color={color} width={2.2} />
    </Svg>
  );
}

/** Magnifier (search). */
export function SearchIcon({ size = 18, color = '#FFFFFF' }: IconProps) {
  return (
    <Svg width={size} height={size} viewBox="0 0 24 24" fill="none">
      <Circle cx={10.5} cy={10.5} r={6.5} stroke={color} strokeWidth={2.2} />
      <LinePath d="M15.5 15.5L21 21" color={color} width={2.2} />
    </Svg>
  );
}

/** Pencil over a line (edit mode). */
export function EditIcon({ size = 18, color = '#FFFFFF' }: IconProps) {
  return (
    <Svg width={size} height={size} viewBox="0 0 24 24" fill="none">
      <LinePath d="M4 17.5V20h2.5L17.8 8.7l-2.5-2.5L4 17.5z" color={color} width={2} />
      <LinePath
        d="M14 7.5l2.5 2.5M15.3 6.2l1.6-1.6a1.4 1.4 0 012 0l.5.5a1.4 1.4 0 010 2l-1.6 1.6"
        color={color}
        width={2}
      />
      <LinePath d="M12 21h8" color={color} width={2} />
    </Svg>
  );
}

/** Plus of the new-project card. */
export function PlusIcon({ size = 36, color = colors.main }: IconProps) {
  return (
    <Svg width={size} height={size} viewBox="0 0 24 24" fill="none">
      <LinePath d="M12 4v16M4 12h16" color={color} width={2.4} />
    </Svg>
  );
}

/** Selection mark of a card in edit mode: filled with a tick when selected, an empty ring otherwise. */
export function SelectMark({ selected, size = 16 }: { selected: boolean; size?: number }) {
  return selected ? (
    <Svg width={size} height={size} viewBox="0 0 16 16">
      <Circle cx={8} cy={8} r={7.5} fill={colors.main} />
      <LinePath d="M4.5 8.2l2.4 2.4 4.6-4.8" color="#FFFFFF" width={1.8} />
    </Svg>
  ) : (
    <Svg width={size} height={size} viewBox="0 0 16 16">
      <Circle cx={8} cy={8} r={7} fill="#FFFFFF" stroke="#B8C0D0" strokeWidth={1.2} />
    </Svg>
  );
}

/** Waste bin (delete). */
export function BinIcon({ size = 18, color = colors.error }: IconProps) {
  return (
    <Svg width={size} height={size} viewBox="0 0 24 24" fill="none">
      <LinePath
        d="M4 6.5h16M9.5 6.5V4.5h5v2M6 6.5l1 13.2A1.5 1.5 0 008.5 21h7a1.5 1.5 0 001.5-1.3l1-13.2"
        color={color}
        width={2}
      />
      <LinePath d="M10 10.5v6.5M14 10.5v6.5" color={color} width={2} />
    </Svg>
  );
}

/** Cross of a dialog's close button. */
export function CloseIcon({ size = 20, color = colors.textSoft }: IconProps) {
  return (
    <Svg width={size} height={size} viewBox="0 0 24 24" fill="none">
      <LinePath d="M6 6l12 12M18 6L6 18" color={color} width={2.2} />
    </Svg>
  );
}

/** Small filled circle with a cross (clear a text field). */
export function ClearIcon({ size = 18, color = '#B8C0D0' }: IconProps) {
  return (
    <Svg width={size} height={size} viewBox="0 0 24 24">
      <Circle cx={12} cy={12} r={10} fill={color} />
      <LinePath d="M8.5 8.5l7 7M15.5 8.5l-7 7" color="#FFFFFF" width={2} />
    </Svg>
  );
}

/** The header's picture: a small controller with a signal. */
export function HeaderPicture({ width = 48, height = 34 }: { width?: number; height?: number }) {
  return (
    <Svg width={width} height={height} viewBox="0 0 48 34">
      <Rect x={4} y={10} width={30} height={20} rx={5} fill="#FFFFFF" opacity={0.95} />
      <Circle cx={13} cy={20} r={3} fill={colors.main} />
      <Rect x={20} y={17} width={9} height={6} rx={2} fill="#FFB020" />
      <LinePath d="M38 12a7 7 0 010 10M42 8a12 12 0 010 18" color="#FFFFFF" width={2.2} />
    </Svg>
  );
}

/** Picture of the hardware mode tile: a chip with pins. */
export function HardwareModePicture({ size = 56, color = '#FFFFFF' }: IconProps) {
  return (
    <Svg width={size} height={size} viewBox="0 0 56 56" fill="none">
      <Rect x={14} y={14} width={28} height={28} rx={5} stroke={color} strokeWidth={3} />
      <Rect x={22} y={22} width={12} height={12} rx={2} fill={color} />
      <LinePath d="M22 8v6M34 8v6M22 42v6M34 42v6M8 22h6M8 34h6M42 22h6M42 34h6" color={color} width={3} />
    </Svg>
  );
}
