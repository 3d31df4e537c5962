import { useCallback, useEffect } from 'react';
import { defineMessages, useIntl } from 'react-intl';
import { Pressable, ScrollView, StyleSheet, Text, useWindowDimensions, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { ControllerPicture } from '@/connect/ControllerPictures';
import { useShowProgramEditPage } from '@/home/useShowProgramEditPage';
import { useAppSelector } from '@/store/hooks';
import { useAppServices } from '@/ui/AppServicesContext';
import { KivoLogo } from '@/ui/icons/KivoLogo';
import { SafeView } from '@/ui/SafeView';
import { colors } from '@/ui/theme';
import { useAddressRequest } from '@/ui/useAddressRequest';

import { createExampleProject, EXAMPLE_MODELS, type ExampleModel } from './examples';
import { CARD_GAP, CARD_MARGIN, HINT_GAP, HINT_LINE, TAB_BAR_ROOM, welcomeCardWidth } from './welcomeLayout';

const messages = defineMessages({
  welcome: { id: 'welcome', defaultMessage: '欢迎使用Kivo' },
  Q8: { id: 'Q8', defaultMessage: 'Q8控制器' },
  Q2: { id: 'Q2', defaultMessage: 'Q2控制器' },
  Q3: { id: 'Q3', defaultMessage: 'Q3控制器' },
  Q4: { id: 'Q4', defaultMessage: 'Q4控制器' },
  tryHint: { id: 'welcomeTryHint', defaultMessage: '点一下控制器，就能打开它的示例程序试一试' },
});

/** The first screen: a greeting and one card per controller, each opening that controller's example. */
export function WelcomeScreen() {
  const intl = useIntl();
  const { services } = useAppServices();
  const rcuConfigList = useAppSelector((s) => s.gui.rcuConfigList);
  const { startPrograming } = useShowProgramEditPage();
  const { width, height } = useWindowDimensions();
  const insets = useSafeAreaInsets();
  const cardWidth = welcomeCardWidth(width, height - insets.top - insets.bottom);

  const open = useCallback(
    (model: ExampleModel) =>
      // a fresh example on every tap, so the same card always starts from the same program
      startPrograming(createExampleProject(model, rcuConfigList, services.appInfo.os, new Date())),
    [rcuConfigList, services.appInfo.os, startPrograming],
  );

  // a reloaded editor address of an example opens it again once the library is in
  const [requested, requestDone] = useAddressRequest();
  useEffect(() => {
    if (!requested || rcuConfigList.length === 0) return;
    requestDone();
    const model = EXAMPLE_MODELS.find((m) => m === requested);
    if (model) open(model);
  }, [requested, requestDone, rcuConfigList, open]);

  return (
    // held to the window's height: in the browser the route's card grows with its content, and the
    // list would then never scroll, leaving the lower cards out of reach
    <SafeView testID="screen-Welcome" style={[styles.root, { maxHeight: height }]}>
      <ScrollView contentContainerStyle={styles.content}>
        <View style={styles.header}>
          <KivoLogo size={44} />
          <Text style={styles.title}>{intl.formatMessage(messages.welcome)}</Text>
        </View>
        <Text testID="welcome-hint" style={styles.hint}>
          {intl.formatMessage(messages.tryHint)}
        </Text>
        {EXAMPLE_MODELS.map((model) => {
          const label = intl.formatMessage(messages[model]);
          return (
            <Pressable
              key={model}
              testID={`welcome-card-${model}`}
              accessibilityRole="button"
              accessibilityLabel={label}
              onPress={() => open(model)}
              style={({ pressed }) => [styles.card, pressed && styles.pressed]}
            >
              <ControllerPicture model={model} width={cardWidth} />
              <View style={styles.badge}>
                <Text style={styles.badgeText}>{label}</Text>
              </View>
            </Pressable>
          );
        })}
      </ScrollView>
    </SafeView>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: colors.main },
  content: { paddingHorizontal: CARD_MARGIN, paddingBottom: TAB_BAR_ROOM },
  header: { flexDirection: 'row', alignItems: 'center', paddingVertical: 16 },
  title: { flexShrink: 1, marginLeft: 12, fontSize: 22, fontWeight: 'bold', color: colors.surface },
  hint: { marginBottom: HINT_GAP, fontSize: 15, lineHeight: HINT_LINE, color: colors.surface },
  card: {
    alignSelf: 'center',
    marginBottom: CARD_GAP,
    borderRadius: 16,
    overflow: 'hidden',
    backgroundColor: colors.light,
  },
  pressed: { opacity: 0.8 },
  badge: {
    position: 'absolute',
    top: 10,
    right: 10,
    paddingHorizontal: 10,
    paddingVertical: 4,
    borderRadius: 12,
    backgroundColor: colors.main,
  },
  badgeText: { color: colors.surface, fontSize: 13, fontWeight: 'bold' },
});
