/**
 * The virtual controller over the editor: its screen, text display or dot matrix, and its last tone.
 * It folds to its title, moves to the other side of the window, and grows with a wide window.
 */
import { createContext, useContext, useEffect, useState } from 'react';
import { defineMessages, useIntl } from 'react-intl';
import { Pressable, StyleSheet, Text, useWindowDimensions, View } from 'react-native';
import Svg, { Circle, Path, Rect, Text as SvgText } from 'react-native-svg';

import type { VirtualRcuMonitor, VirtualRcuView } from '@/platform/types';

import {
  displayRows,
  DOT_PITCH,
  matrixDots,
  panelScale,
  SCREEN_HEIGHT,
  SCREEN_WIDTH,
  screenLabels,
  screenPaths,
  toneLabel,
} from './virtualRcuShapes';

/** keeps blank cells from collapsing where the text is laid out as HTML */
const NBSP = '\u00a0';
/** how long the tone line stays lit after a tone, ms */
const TONE_LIT_MS = 400;
/** the scale the panel's sizes are given for */
const BASE_SCALE = 1.25;

const words = defineMessages({
  title: { id: 'virtualPanelTitle', defaultMessage: '虚拟控制器' },
  fold: { id: 'virtualPanelFold', defaultMessage: '收起虚拟控制器' },
  unfold: { id: 'virtualPanelUnfold', defaultMessage: '展开虚拟控制器' },
  move: { id: 'virtualPanelMove', defaultMessage: '把虚拟控制器移到另一边' },
});

/** panel points per screen pixel, for the drawings below the header */
const ScaleContext = createContext(BASE_SCALE);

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
  const { width } = useWindowDimensions();
  const scale = panelScale(width);
  const [view, setView] = useState<VirtualRcuView | null>(null);
  const [folded, setFolded] = useState(false);
  const [side, setSide] = useState<'right' | 'left'>('right');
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
    <View testID="virtual-rcu-panel" style={[styles.panel, { bottom, [side]: 12 }]}>
      <View style={styles.header}>
        <Text style={styles.title}>
          {view
            ? intl.formatMessage(
                { id: 'virtualRcuName', defaultMessage: '{rcu} 虚拟控制器' },
                { rcu: view.model },
              )
            : intl.formatMessage(words.title)}
        </Text>
        <Pressable
          testID="virtual-rcu-move"
          accessibilityRole="button"
          accessibilityLabel={intl.formatMessage(words.move)}
          hitSlop={8}
          onPress={() => setSide((s) => (s === 'right' ? 'left' : 'right'))}
          style={[styles.fold, styles.move]}
        >
          <Text style={styles.foldMark}>{side === 'right' ? '◂' : '▸'}</Text>
        </Pressable>
        <Pressable
          testID="virtual-rcu-fold"
          accessibilityRole="button"
          accessibilityLabel={intl.formatMessage(folded ? words.unfold : words.fold)}
          accessibilityState={{ expanded: !folded }}
          hitSlop={8}
          onPress={() => setFolded((f) => !f)}
          style={styles.fold}
        >
          <Text style={styles.foldMark}>{folded ? '▴' : '▾'}</Text>
        </Pressable>
      </View>
      {!folded && view ? (
        <ScaleContext.Provider value={scale}>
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
        </ScaleContext.Provider>
      ) : null}
    </View>
  );
}

function Hardware({ view }: { view: VirtualRcuView }) {
  const scale = useContext(ScaleContext);
  const grow = scale / BASE_SCALE;
  if (view.model === 'Q8') {
    return (
      <View testID="virtual-rcu-screen">
        <Svg
          width={SCREEN_WIDTH * scale}
          height={SCREEN_HEIGHT * scale}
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
        <Svg
          width={DOT_PITCH * 5 * grow}
          height={DOT_PITCH * 7 * grow}
          viewBox={`0 0 ${DOT_PITCH * 5} ${DOT_PITCH * 7}`}
        >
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
        <Text
          key={i}
          style={[
            styles.displayLine,
            size === 2 && styles.displayLineLarge,
            grow !== 1 && {
              fontSize: (size === 2 ? 24 : 13) * grow,
              lineHeight: (size === 2 ? 34 : 17) * grow,
            },
          ]}
        >
          {row.replace(/ /g, NBSP)}
        </Text>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  panel: {
    position: 'absolute',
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
  move: { marginRight: 4 },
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
