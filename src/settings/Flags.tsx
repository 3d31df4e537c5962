import { useId } from 'react';
import Svg, { ClipPath, G, Path, Polygon, Rect } from 'react-native-svg';

import type { LanguageCode } from './settingRules';

// Flag pictures of the language rows, drawn on a 36 by 24 grid.

const W = 36;
const H = 24;

/** A clip id unique in the document (several flags may be drawn at once). */
const useClipId = (name: string) => `${name}-${useId().replace(/[^a-zA-Z0-9_-]/g, '')}`;

/** Corner points of a five-pointed star around (cx, cy), its first point turned `turn` radians from up. */
function starPoints(cx: number, cy: number, r: number, turn = 0): string {
  const points: string[] = [];
  for (let i = 0; i < 10; i++) {
    const radius = i % 2 === 0 ? r : r * 0.382;
    const angle = turn + (i * Math.PI) / 5;
    points.push(
      `${(cx + radius * Math.sin(angle)).toFixed(2)},${(cy - radius * Math.cos(angle)).toFixed(2)}`,
    );
  }
  return points.join(' ');
}

/** The turn that makes a star at (x, y) point at (tx, ty). */
const turnTowards = (x: number, y: number, tx: number, ty: number) => Math.atan2(tx - x, -(ty - y));

function China() {
  // the flag's 30 by 20 grid, scaled to 36 by 24
  const u = W / 30;
  const small: [number, number][] = [
    [10, 2],
    [12, 4],
    [12, 7],
    [10, 9],
  ];
  return (
    <G>
      <Rect width={W} height={H} fill="#DE2910" />
      <Polygon points={starPoints(5 * u, 5 * u, 3 * u)} fill="#FFDE00" />
      {small.map(([x, y]) => (
        <Polygon
          key={`${x}-${y}`}
          points={starPoints(x * u, y * u, u, turnTowards(x, y, 5, 5))}
          fill="#FFDE00"
        />
      ))}
    </G>
  );
}

/** The union flag on its own 60 by 30 grid. */
function UnionFlag() {
  return (
    <G>
      <Rect width={60} height={30} fill="#012169" />
      <Path d="M0,0 L60,30 M60,0 L0,30" stroke="#FFFFFF" strokeWidth={6} />
      <Path d="M0,0 L60,30 M60,0 L0,30" stroke="#C8102E" strokeWidth={2} />
      <Path d="M30,0 V30 M0,15 H60" stroke="#FFFFFF" strokeWidth={10} />
      <Path d="M30,0 V30 M0,15 H60" stroke="#C8102E" strokeWidth={6} />
    </G>
  );
}

/** Stripes and a starred canton on the 36 by 24 grid. */
function StarsAndStripes() {
  const stripe = H / 13;
  const dots: [number, number][] = [];
  for (let row = 0; row < 4; row++)
    for (let col = 0; col < 4; col++) dots.push([2 + col * 3.2 + (row % 2) * 1.6, 1.9 + row * 2.9]);
  return (
    <G>
      <Rect width={W} height={H} fill="#FFFFFF" />
      {Array.from({ length: 7 }, (_, i) => (
        <Rect key={i} y={i * 2 * stripe} width={W} height={stripe} fill="#B22234" />
      ))}
      <Rect width={W * 0.4} height={stripe * 7} fill="#3C3B6E" />
      {dots.map(([x, y]) => (
        <Polygon key={`${x}-${y}`} points={starPoints(x, y, 0.9)} fill="#FFFFFF" />
      ))}
    </G>
  );
}

/** English: the left half of the union flag beside the canton side of the stars and stripes. */
function English() {
  const left = useClipId('flag-en-left');
  const right = useClipId('flag-en-right');
  const half = W / 2;
  return (
    <G>
      <ClipPath id={left}>
        <Rect width={half} height={H} />
      </ClipPath>
      <ClipPath id={right}>
        <Rect x={half} width={half} height={H} />
      </ClipPath>
      <G clipPath={`url(#${left})`}>
        <G scale={[W / 60, H / 30]}>
          <UnionFlag />
        </G>
      </G>
      <G clipPath={`url(#${right})`}>
        <G x={half}>
          <StarsAndStripes />
        </G>
      </G>
      <Path d={`M${half},0 V${H}`} stroke="#FFFFFF" strokeWidth={0.8} />
    </G>
  );
}

function Spain() {
  return (
    <G>
      <Rect width={W} height={H} fill="#AA151B" />
      <Rect y={H / 4} width={W} height={H / 2} fill="#F1BF00" />
    </G>
  );
}

function Poland() {
  return (
    <G>
      <Rect width={W} height={H / 2} fill="#FFFFFF" />
      <Rect y={H / 2} width={W} height={H / 2} fill="#DC143C" />
    </G>
  );
}

const drawings: Record<LanguageCode, () => React.JSX.Element> = {
  'zh-cn': China,
  en: English,
  es: Spain,
  pl: Poland,
};

/** The flag picture of a language row, 36 by 24 with rounded corners and a hairline edge. */
export function Flag({ code, width = 36 }: { code: LanguageCode; width?: number }) {
  const Drawing = drawings[code];
  const edge = useClipId(`flag-${code}-edge`);
  return (
    <Svg width={width} height={(width * H) / W} viewBox={`0 0 ${W} ${H}`} testID={`flag-${code}`}>
      <ClipPath id={edge}>
        <Rect width={W} height={H} rx={3} />
      </ClipPath>
      <G clipPath={`url(#${edge})`}>
        <Drawing />
      </G>
      <Rect
        x={0.25}
        y={0.25}
        width={W - 0.5}
        height={H - 0.5}
        rx={3}
        fill="none"
        stroke="#00000022"
        strokeWidth={0.5}
      />
    </Svg>
  );
}
