import Svg, { Circle, G, Path, Rect, Text as SvgText } from 'react-native-svg';

import { isControllerModel } from '@/util/controllerModels';

// Pictures of the four controllers and of the link states, drawn on a 200 x 150 (controllers) or
// 24 x 24 (marks) grid.

const body = '#3A4150';
const bezel = '#1E232D';
const accent = '#2E6CF6';

/** Q8: a colour screen above a round button cluster. */
function Q8Picture() {
  return (
    <G>
      <Rect x={20} y={10} width={160} height={130} rx={18} fill={body} />
      <Rect x={38} y={22} width={124} height={72} rx={6} fill={bezel} />
      <Rect x={44} y={28} width={112} height={60} rx={3} fill="#17324F" />
      <Circle cx={74} cy={58} r={16} fill="none" stroke="#FFD43B" strokeWidth={3} />
      <Rect x={100} y={46} width={44} height={8} rx={2} fill="#51CF66" />
      <Rect x={100} y={60} width={32} height={8} rx={2} fill="#FF6B6B" />
      {[62, 100, 138].map((cx) => (
        <Circle key={cx} cx={cx} cy={116} r={9} fill={cx === 100 ? accent : '#8A93A6'} />
      ))}
    </G>
  );
}

/** Q2 and Q3: a two-line text display and four keys; the model code on the case. */
function TextDisplayPicture({ model }: { model: string }) {
  return (
    <G>
      <Rect x={20} y={14} width={160} height={122} rx={14} fill={body} />
      <Rect x={36} y={26} width={128} height={48} rx={4} fill="#9BC53D" />
      <Rect x={44} y={36} width={80} height={7} rx={1} fill="#2F3E12" />
      <Rect x={44} y={52} width={56} height={7} rx={1} fill="#2F3E12" />
      {[52, 84, 116, 148].map((cx) => (
        <Rect key={cx} x={cx - 10} y={90} width={20} height={14} rx={3} fill="#8A93A6" />
      ))}
      <SvgText x={100} y={127} fill="#FFFFFF" fontSize={13} fontWeight="bold" textAnchor="middle">
        {model}
      </SvgText>
    </G>
  );
}

/** Q4: a 5 x 7 dot matrix with two keys at the sides. */
function DotMatrixPicture() {
  // the letter "K" lit on the matrix, row by row
  const rows = ['10001', '10010', '10100', '11000', '10100', '10010', '10001'];
  return (
    <G>
      <Rect x={30} y={8} width={140} height={134} rx={20} fill={body} />
      <Rect x={64} y={20} width={72} height={100} rx={6} fill={bezel} />
      {rows.flatMap((row, r) =>
        [...row].map((on, c) => (
          <Circle
            key={`${r}-${c}`}
            cx={76 + c * 12}
            cy={32 + r * 13}
            r={4}
            fill={on === '1' ? '#FF4D4F' : '#4A2528'}
          />
        )),
      )}
      <Circle cx={46} cy={70} r={9} fill={accent} />
      <Circle cx={154} cy={70} r={9} fill="#8A93A6" />
      <Rect x={84} y={126} width={32} height={6} rx={3} fill="#8A93A6" />
    </G>
  );
}

/** A picture of the controller of `model`; a model without its own picture shows the Q4. */
export function ControllerPicture({ model, width = 200 }: { model: string; width?: number }) {
  const known = isControllerModel(model) ? model : 'Q4';
  return (
    <Svg
      width={width}
      height={(width * 150) / 200}
      viewBox="0 0 200 150"
      testID={`controller-picture-${known}`}
    >
      {known === 'Q8' && <Q8Picture />}
      {(known === 'Q2' || known === 'Q3') && <TextDisplayPicture model={known} />}
      {known === 'Q4' && <DotMatrixPicture />}
    </Svg>
  );
}

/** The link state mark: a Bluetooth rune, green with a dot when connected, grey and struck through when not. */
export function LinkStateIcon({ connected, size = 24 }: { connected: boolean; size?: number }) {
  const color = connected ? '#2DBE6C' : '#8A93A6';
  return (
    <Svg
      width={size}
      height={size}
      viewBox="0 0 24 24"
      testID={connected ? 'link-connected' : 'link-unconnected'}
    >
      <Path
        d="M7 7 L16 16 L11.5 20 L11.5 4 L16 8 L7 17"
        stroke={color}
        strokeWidth={2}
        fill="none"
        strokeLinecap="round"
        strokeLinejoin="round"
      />
      {connected ? (
        <Circle cx={19.5} cy={5} r={3} fill={color} />
      ) : (
        <Path d="M4 4 L20 20" stroke="#E5484D" strokeWidth={2} strokeLinecap="round" />
      )}
    </Svg>
  );
}

/** The cross of the close buttons. */
export function CloseMark({ size = 22, color = '#2B2F3A' }: { size?: number; color?: string }) {
  return (
    <Svg width={size} height={size} viewBox="0 0 24 24">
      <Path d="M6 6 L18 18 M18 6 L6 18" stroke={color} strokeWidth={2.2} strokeLinecap="round" />
    </Svg>
  );
}

/** The pencil of the rename control. */
export function EditMark({ size = 16, color = '#2E6CF6' }: { size?: number; color?: string }) {
  return (
    <Svg width={size} height={size} viewBox="0 0 24 24">
      <Path
        d="M4 20 L4 16 L15 5 L19 9 L8 20 Z M13 7 L17 11"
        stroke={color}
        strokeWidth={2}
        fill="none"
        strokeLinejoin="round"
      />
    </Svg>
  );
}
