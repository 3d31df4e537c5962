import { useState } from 'react';
import { useIntl } from 'react-intl';
import { Pressable, StyleSheet, TextInput, View } from 'react-native';

import { setFilterProjectList, setProjectListEditing, setShowSearchInput } from '@/project/kivoSlice';
import { useAppDispatch, useAppSelector } from '@/store/hooks';
import { colors } from '@/ui/theme';

import { EditIcon, SearchIcon } from './icons';
import { ImportProject } from './ImportProject';
import { homeMessages } from './messages';
import { searchProjects } from './selectionRules';

/** The header's controls: import, search and edit buttons, or the search input with its submit. */
export function OperateArea({ onImport }: { onImport(): void }) {
  const intl = useIntl();
  const dispatch = useAppDispatch();
  const showSearchInput = useAppSelector((s) => s.kivo.showSearchInput);
  const projectList = useAppSelector((s) => s.kivo.projectList);
  // lives as long as Home, also while the input is hidden
  const [text, setText] = useState('');

  const search = (value: string) => dispatch(setFilterProjectList(searchProjects(projectList, value)));
  const onChangeText = (value: string) => {
    setText(value);
    // the grid follows each keystroke; Enter and the button only repeat it
    search(value);
  };

  if (showSearchInput) {
    return (
      <View
        style={styles.inputBox}
        // a touch inside the box is the box's own: the screen behind it closes the search on a tap
        onStartShouldSetResponder={() => true}
      >
        <TextInput
          testID="search-input"
          style={styles.input}
          value={text}
          autoFocus
          onChangeText={onChangeText}
          placeholder={intl.formatMessage(homeMessages.inputName)}
          placeholderTextColor="#9AA3B5"
          returnKeyType="search"
          onSubmitEditing={() => search(text)}
        />
        <Pressable
          testID="search-submit"
          accessibilityRole="button"
          accessibilityLabel={intl.formatMessage(homeMessages.searchLabel)}
          hitSlop={8}
          style={styles.submit}
          onPress={() => search(text)}
        >
          <SearchIcon size={16} color={colors.main} />
        </Pressable>
      </View>
    );
  }
  return (
    <View style={styles.buttons}>
      <ImportProject onImport={onImport} />
      <Pressable
        testID="search-button"
        accessibilityRole="button"
        accessibilityLabel={intl.formatMessage(homeMessages.searchLabel)}
        hitSlop={10}
        onPress={() => dispatch(setShowSearchInput(true))}
      >
        <SearchIcon size={18} />
      </Pressable>
      <Pressable
        testID="edit-button"
        accessibilityRole="button"
        accessibilityLabel={intl.formatMessage(homeMessages.editLabel)}
        hitSlop={10}
        onPress={() => dispatch(setProjectListEditing(true))}
      >
        <EditIcon size={18} />
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  buttons: { flexDirection: 'row', alignItems: 'center', gap: 22 },
  inputBox: {
    width: 200,
    height: 32,
    borderRadius: 16,
    backgroundColor: '#FFFFFF',
    flexDirection: 'row',
    alignItems: 'center',
    paddingLeft: 12,
  },
  input: { flexGrow: 1, flexBasis: 0, minWidth: 0, height: 32, fontSize: 13, color: colors.text, padding: 0 },
  submit: { width: 32, height: 32, alignItems: 'center', justifyContent: 'center' },
});
