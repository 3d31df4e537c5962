import { useState } from 'react';
import { useIntl } from 'react-intl';
import { Pressable, StyleSheet, Text, TextInput, View } from 'react-native';

import { formatLocalTime } from '@/project/localTime';
import { defaultProjectName, storedProjectName } from '@/project/projectNames';
import type { Project } from '@/project/types';
import { useAppSelector } from '@/store/hooks';
import { errorToast } from '@/toast/toast';
import { colors } from '@/ui/theme';

import { DialogFrame } from './DialogFrame';
import { ClearIcon, HardwareModePicture } from './icons';
import { homeMessages } from './messages';
import { checkProjectName } from './projectNameCheck';
import { useProjectNameInput } from './useProjectNameInput';

/** the only mode the wizard offers; the same value in every app language */
export const DEVICE_MODE = '硬件模式';

interface StepOneProps {
  closeModal(): void;
  setTempProjectInfo(project: Project): void;
  nextStep(): void;
}

/** Wizard step one: the name (starting as "项目N+1") and the mode tile. */
export function CreateProjectStepOne({ closeModal, setTempProjectInfo, nextStep }: StepOneProps) {
  const intl = useIntl();
  const projectList = useAppSelector((s) => s.kivo.projectList);
  const word = intl.formatMessage(homeMessages.project);
  // taken once, when the step is shown
  const [count] = useState(projectList.length);
  const [name, setName] = useProjectNameInput(defaultProjectName(word, count));
  const [mode, setMode] = useState(DEVICE_MODE);

  const onNext = () => {
    const refusal = checkProjectName(name, projectList);
    if (refusal) {
      errorToast(intl.formatMessage(homeMessages[refusal]));
      return;
    }
    setTempProjectInfo({
      name: storedProjectName(name),
      mode,
      time: formatLocalTime(),
      rcu: '',
      openExtends: [],
      iconPath: '',
      xmlText: '',
    });
    nextStep();
  };

  return (
    <DialogFrame
      testID="wizard-step-one"
      title={intl.formatMessage(homeMessages.newProject)}
      width={335}
      height={386}
      onClose={closeModal}
    >
      <View style={styles.field}>
        <TextInput
          testID="wizard-name"
          style={styles.input}
          value={name}
          onChangeText={setName}
          placeholder={`${word}${count}`}
          placeholderTextColor="#9AA3B5"
          textAlign="center"
        />
        {name ? (
          <Pressable
            testID="wizard-name-clear"
            accessibilityRole="button"
            accessibilityLabel={intl.formatMessage(homeMessages.clearLabel)}
            hitSlop={10}
            style={styles.clear}
            onPress={() => setName('')}
          >
            <ClearIcon />
          </Pressable>
        ) : null}
      </View>
      <Pressable
        testID="mode-tile"
        accessibilityRole="button"
        accessibilityState={{ selected: mode === DEVICE_MODE }}
        style={[styles.tile, mode === DEVICE_MODE && styles.tileSelected]}
        onPress={() => setMode(DEVICE_MODE)}
      >
        <HardwareModePicture size={56} color={mode === DEVICE_MODE ? '#FFFFFF' : colors.main} />
        <Text style={[styles.tileText, mode === DEVICE_MODE && styles.tileTextSelected]}>
          {intl.formatMessage(homeMessages.deviceMode)}
        </Text>
      </Pressable>
      <Pressable testID="wizard-next" accessibilityRole="button" style={styles.next} onPress={onNext}>
        <Text style={styles.nextText}>{intl.formatMessage(homeMessages.nextStep)}</Text>
      </Pressable>
    </DialogFrame>
  );
}

/** Tile and button looks shared by both steps. */
export const stepStyles = StyleSheet.create({
  tile: {
    width: 120,
    height: 120,
    borderRadius: 16,
    backgroundColor: colors.light,
    alignItems: 'center',
    justifyContent: 'center',
    borderWidth: 2,
    borderColor: colors.light,
  },
  tileSelected: {
    backgroundColor: colors.main,
    borderColor: '#FFFFFF',
    shadowColor: colors.main,
    shadowOpacity: 0.45,
    shadowRadius: 10,
    shadowOffset: { width: 0, height: 2 },
    elevation: 6,
  },
  tileText: { marginTop: 8, fontSize: 14, fontWeight: 'bold', color: colors.text },
  tileTextSelected: { color: '#FFFFFF' },
  next: {
    height: 44,
    borderRadius: 22,
    backgroundColor: colors.main,
    alignItems: 'center',
    justifyContent: 'center',
    alignSelf: 'stretch',
  },
  nextText: { color: '#FFFFFF', fontSize: 16, fontWeight: 'bold' },
});

const styles = StyleSheet.create({
  ...stepStyles,
  field: { marginTop: 28, alignSelf: 'stretch', height: 44, justifyContent: 'center' },
  input: {
    height: 44,
    borderRadius: 22,
    backgroundColor: colors.light,
    fontSize: 16,
    color: colors.text,
    paddingHorizontal: 40,
  },
  clear: { position: 'absolute', right: 12 },
  tile: { ...stepStyles.tile, marginTop: 28 },
  next: { ...stepStyles.next, marginTop: 'auto' },
});
