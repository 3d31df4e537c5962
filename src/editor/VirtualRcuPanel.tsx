/** The virtual controller over the editor: its screen, text display or dot matrix, and its last tone; foldable. */
import { useEffect, useState } from 'react';
import { useIntl } from 'react-intl';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import Svg, { Circle, Path, Rect, Text as SvgText } from 'react-native-svg';

import type { VirtualRcuMonitor, VirtualRcuView } from '@/platform/types';

import {
  displayRows,
  DOT_PITCH,
  matrixDots,
  SCREEN_HEIGHT,
  SCREEN_WIDTH,
  screenLabels,
  screenPaths,
  toneLabel,
} from './virtualRcuShapes';

/** panel points per screen pixel */
const SCREEN_SCALE = 1.25;
/** keeps blank cells from collapsing where the text is laid out as HTML */
const NBSP = '\u00a0';
/** how long the tone line stays lit after a tone, ms */
const TONE_LIT_MS = 400;

/** The panel's own few words; languages without their own words take the Chinese ones. */
const WORDS: Record<string, { title: string; fold: string; unfold: string }> = {
  zh: { title: '虚拟控制器', fold: '收起虚拟控制器', unfold: '展开虚拟控制器' },
  en: {
    title: 'Virtual controller',
    fold: 'Fold the virtual controller',
    unfold: 'Show the virtual controller',
  },
  es: {
    title: 'Controlador virtual',
    fold: 'Plegar el controlador virtual',
    unfold: 'Mostrar el controlador virtual',
  },
  pl: { title: 'Wirtualny sterownik', fold: 'Zwiń wirtualny sterownik', unfold: 'Pokaż wirtualny sterownik' },
};

/** Where the panel sits and what it watches. */
export interface VirtualRcuPanelProps {
  deviceId: string;
  monitor: VirtualRcuMonitor;
  /** distance from the bottom of the screen, points (clear of the page's bottom buttons) */
  bottom: number;
  /** the error the running program stopped on ("ZeroDivisionError: divide by zero"), if any */
  error?: string | null;
}

/** Draws the linked virtual controller from the views its monitor sends. */
export function VirtualRcuPanel({ deviceId, monitor, bottom, error = null }: VirtualRcuPanelProps) {
  const intl = useIntl();
  const words = WORDS[intl.locale.slice(0, 2)] ?? WORDS.zh;
  const [view, setView] = useState<VirtualRcuView | null>(null);
  const [folded, setFolded] = useState(false);
  /** tones whose light has gone out */
  const [dimmed, setDimmed] = useState(0);

  useEffect(() => monitor.subscribe(deviceId, setView), [monitor, deviceId]);
  const toneCount = view?.toneCount ?? 0;
  const toneLit = toneCount > dimmed;
  useEffect(() => {
    if (toneCount === 0) return undefined;
    const timer = setTimeout(() => setDimmed(toneCount), TONE_LIT_MS);
    return () => clearTimeout(timer);
  }, [toneCount]);

  return (
    <View testID="virtual-rcu-panel" style={[styles.panel, { bottom }]}>
      <View style={styles.header}>
        <Text style={styles.title} numberOfLines={1}>
          {view ? `${view.model} ${words.title}` : words.title}
        </Text>
        <Pressable
          testID="virtual-rcu-fold"
          accessibilityRole="button"
          accessibilityLabel={folded ? words.unfold : words.fold}
          accessibilityState={{ expanded: !folded }}
          hitSlop={8}
          onPress={() => setFolded((f) => !f)}
          style={styles.fold}
        >
          <Text style={styles.foldMark}>{folded ? '▴' : '▾'}</Text>
        </Pressable>
      </View>
      {!folded && view ? (
        <View testID="virtual-rcu-body">
          <Hardware view={view} />
          <Text testID="virtual-rcu-tone" style={[styles.tone, toneLit && styles.toneLit]}>
            {toneLabel(view) || ' '}
          </Text>
          {error ? (
            <Text testID="virtual-rcu-error" accessibilityRole="alert" style={styles.error}>
              {error}
            </Text>
          ) : null}
        </View>
      ) : null}
    </View>
  );
}

function Hardware({ view }: { view: VirtualRcuView }) {
  if (view.model === 'Q8') {
    return (
      <View testID="virtual-rcu-screen">
        <Svg
          width={SCREEN_WIDTH * SCREEN_SCALE}
          height={SCREEN_HEIGHT * SCREEN_SCALE}
          viewBox={`0 0 ${SCREEN_WIDTH} ${SCREEN_HEIGHT}`}
        >
          <Rect x={0} y={0} width={SCREEN_WIDTH} height={SCREEN_HEIGHT} fill="#000000" />
          {screenPaths(view.pixels).map((p) => (
            <Path key={p.color} d={p.d} fill={p.color} />
          ))}
          {screenLabels(view).map((t, i) => (
            <SvgText key={i} x={t.x} y={t.y + 7} fill={t.color} fontSize={8} fontFamily="monospace">
              {t.text}
            </SvgText>
          ))}
        </Svg>
      </View>
    );
  }
  if (view.model === 'Q4') {
    return (
      <View testID="virtual-rcu-matrix" style={styles.matrix}>
        <Svg width={DOT_PITCH * 5} height={DOT_PITCH * 7}>
          {matrixDots(view).map((d, i) => (
            <Circle key={i} cx={d.cx} cy={d.cy} r={DOT_PITCH * 0.38} fill={d.on ? '#ff3b30' : '#3a2222'} />
          ))}
        </Svg>
      </View>
    );
  }
  const { rows, size } = displayRows(view);
  return (
    <View testID="virtual-rcu-display" style={styles.display}>
      {rows.map((row, i) => (
        <Text key={i} style={[styles.displayLine, size === 2 && styles.displayLineLarge]}>
          {row.replace(/ /g, NBSP)}
        </Text>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  panel: {
    position: 'absolute',
    right: 12,
    zIndex: 3,
    padding: 6,
    borderRadius: 10,
    backgroundColor: '#1f2630',
    shadowColor: '#000',
    shadowOpacity: 0.25,
    shadowRadius: 6,
    shadowOffset: { width: 0, height: 2 },
    elevation: 4,
  },
  header: { flexDirection: 'row', alignItems: 'center', minWidth: 150 },
  title: { flex: 1, color: '#e6ebf0', fontSize: 12, fontWeight: '600', marginRight: 6 },
  fold: {
    width: 28,
    height: 24,
    alignItems: 'center',
    justifyContent: 'center',
    borderRadius: 6,
    backgroundColor: '#34404d',
  },
  foldMark: { color: '#e6ebf0', fontSize: 14 },
  matrix: { alignSelf: 'center', padding: 6, marginTop: 6, borderRadius: 6, backgroundColor: '#140c0c' },
  display: {
    marginTop: 6,
    paddingVertical: 6,
    paddingHorizontal: 8,
    borderRadius: 4,
    backgroundColor: '#9bbc0f',
  },
  displayLine: { fontFamily: 'monospace', fontSize: 13, lineHeight: 17, color: '#0f380f' },
  displayLineLarge: { fontSize: 24, lineHeight: 34 },
  tone: { marginTop: 4, color: '#6b7785', fontSize: 12, fontFamily: 'monospace' },
  toneLit: { color: '#ffd60a' },
  error: {
    marginTop: 4,
    maxWidth: 220,
    paddingVertical: 3,
    paddingHorizontal: 6,
    borderRadius: 4,
    backgroundColor: '#5c1a1a',
    color: '#ffd7d2',
    fontSize: 12,
    fontFamily: 'monospace',
  },
});
