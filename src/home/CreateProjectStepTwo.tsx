import { useState } from 'react';
import { useIntl } from 'react-intl';
import { Image, Pressable, ScrollView, StyleSheet, Text, useWindowDimensions, View } from 'react-native';

import type { Project, RcuConfig } from '@/project/types';
import { useAppSelector } from '@/store/hooks';
import { getAssetImageUri } from '@/ui/getAssetImageUri';

import { stepStyles } from './CreateProjectStepOne';
import { DialogFrame } from './DialogFrame';
import { rcuTileLayout } from './grid';
import { homeMessages } from './messages';

/** the controller chosen when the step opens */
export const DEFAULT_RCU = 'Q4';

const iconUri = (config: RcuConfig) => getAssetImageUri(`${config.staticPath}/${config.icon ?? ''}`);

interface StepTwoProps {
  closeModal(): void;
  addTempProjectInfo(part: Partial<Project>): void;
}

/** Wizard step two: one tile per controller of the library, "Q4" chosen at first. */
export function CreateProjectStepTwo({ closeModal, addTempProjectInfo }: StepTwoProps) {
  const intl = useIntl();
  const { width } = useWindowDimensions();
  const rcuConfigList = useAppSelector((s) => s.gui.rcuConfigList);
  const [device, setDevice] = useState(DEFAULT_RCU);
  const { margin } = rcuTileLayout(width);

  const onNext = () => {
    const config = rcuConfigList.find((c) => c.device === device);
    if (!config) return;
    addTempProjectInfo({ rcu: device, iconPath: iconUri(config) });
  };

  return (
    <DialogFrame
      testID="wizard-step-two"
      title={intl.formatMessage(homeMessages.selectRcuType)}
      width={width - 40}
      height={484}
      onClose={closeModal}
    >
      <ScrollView style={styles.area} contentContainerStyle={styles.tiles}>
        {rcuConfigList.map((config) => {
          const selected = config.device === device;
          return (
            <Pressable
              key={config.id}
              testID={`rcu-tile-${config.device}`}
              accessibilityRole="button"
              accessibilityLabel={config.device}
              accessibilityState={{ selected }}
              style={[styles.tile, selected && styles.tileSelected, { marginLeft: margin }]}
              onPress={() => setDevice(config.device ?? '')}
            >
              <Image source={{ uri: iconUri(config) }} style={styles.icon} />
              <Text style={[styles.tileText, selected && styles.tileTextSelected]}>{config.device}</Text>
            </Pressable>
          );
        })}
      </ScrollView>
      <View style={styles.footer}>
        <Pressable testID="wizard-next" accessibilityRole="button" style={styles.next} onPress={onNext}>
          <Text style={styles.nextText}>{intl.formatMessage(homeMessages.nextStep)}</Text>
        </Pressable>
      </View>
    </DialogFrame>
  );
}

const styles = StyleSheet.create({
  ...stepStyles,
  // the dialog's own padding is taken back so that the tile margins use the full width
  area: { height: 340, flexGrow: 0, marginTop: 20, marginHorizontal: -20, alignSelf: 'stretch' },
  tiles: { flexDirection: 'row', flexWrap: 'wrap' },
  tile: { ...stepStyles.tile, marginBottom: 20 },
  icon: { width: 60, height: 60 },
  footer: { marginTop: 'auto', alignSelf: 'stretch' },
});
