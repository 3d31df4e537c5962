import { useCallback, useMemo } from 'react';
import { useIntl } from 'react-intl';
import { FlatList, type ListRenderItemInfo, StyleSheet, useWindowDimensions, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { Project } from '@/project/types';
import { useAppSelector } from '@/store/hooks';

import { projectGridLayout, rowsToFill } from './grid';
import { homeMessages } from './messages';
import { NewProjectCard } from './NewProjectCard';
import { ProjectCard } from './ProjectCard';
import { projectRelativeTime } from './relativeTime';
import { displayedProjects, isSelected } from './selectionRules';
import { useProjectLoading } from './useProjectLoading';

/** height taken above the list panel (header bar and title row), pt */
const ABOVE_PANEL = 114;
/** space below the panel, pt */
const BELOW_PANEL = 10;
/** empty space under the last row, so it scrolls clear of the edit panel and the tab bar, pt */
const LIST_FOOTER = 220;
/** rows drawn beyond those that fill the panel at first, so a quick fling finds cards */
const EXTRA_FIRST_ROWS = 1;
/**
 * about this many cards stay mounted around the visible ones: a new list re-renders all mounted
 * cards in one go, so on wide windows (many columns) fewer screens are kept
 */
const MOUNTED_CARDS = 240;
/**
 * about this many cards are mounted per batch after the first rows: a batch of ten rows of a wide
 * window is one long task that holds back the frame showing the first ones
 */
const CARDS_PER_BATCH = 24;

const NEW_CARD = Symbol('new-project');
type Cell = Project | typeof NEW_CARD;

interface ProjectListProps {
  editing: boolean;
  selectedProject: readonly Project[];
  onItemClick(project: Project): void;
  onLongPress(project: Project): void;
  onNewProject(): void;
  /** a touch that ended on the panel outside the cards */
  onBackground(): void;
}

/** The grid of project cards, led by the new-project card; also decides when the directory is read. */
export function ProjectList({
  editing,
  selectedProject,
  onItemClick,
  onLongPress,
  onNewProject,
  onBackground,
}: ProjectListProps) {
  useProjectLoading();
  const intl = useIntl();
  const { width, height } = useWindowDimensions();
  const insets = useSafeAreaInsets();
  const projectList = useAppSelector((s) => s.kivo.projectList);
  const filtered = useAppSelector((s) => s.kivo.filteredProjectList);
  const { columns, gap } = projectGridLayout(width);
  const panelHeight = Math.max(0, height - ABOVE_PANEL - insets.top - BELOW_PANEL);
  // the list counts rows; the first ones mounted fill the panel (a new list mounts them in one go)
  const screenRows = rowsToFill(panelHeight, gap);
  const firstRows = screenRows + EXTRA_FIRST_ROWS;
  // in screens; at least the visible one and one either side
  const windowSize = Math.max(3, Math.min(21, Math.floor(MOUNTED_CARDS / Math.max(1, screenRows * columns))));
  const rowsPerBatch = Math.max(2, Math.ceil(CARDS_PER_BATCH / columns));

  const cells = useMemo<Cell[]>(
    () => [NEW_CARD, ...displayedProjects(projectList, filtered)],
    [projectList, filtered],
  );
  const now = new Date();

  const renderItem = ({ item }: ListRenderItemInfo<Cell>) =>
    item === NEW_CARD ? (
      <NewProjectCard gap={gap} label={intl.formatMessage(homeMessages.newProject)} onPress={onNewProject} />
    ) : (
      <ProjectCard
        project={item}
        gap={gap}
        editing={editing}
        selected={editing && isSelected(selectedProject, item.name)}
        timeText={
          item.damaged
            ? intl.formatMessage(homeMessages.projectDamaged)
            : projectRelativeTime(item.time, intl.locale, now)
        }
        onPress={onItemClick}
        onLongPress={onLongPress}
      />
    );

  const keyOf = useCallback((item: Cell) => (item === NEW_CARD ? ' new' : `p:${item.name}`), []);

  return (
    <View
      testID="project-list"
      style={[styles.panel, { height: panelHeight }]}
      onStartShouldSetResponder={() => true}
      onResponderRelease={onBackground}
      // a drag that started on the background and was taken over by the scrolling
      onResponderTerminate={onBackground}
    >
      <FlatList
        key={`grid-${columns}`}
        data={cells}
        numColumns={columns}
        renderItem={renderItem}
        keyExtractor={keyOf}
        extraData={[editing, selectedProject, gap, intl.locale]}
        ListFooterComponent={<View style={styles.footer} />}
        initialNumToRender={firstRows}
        windowSize={windowSize}
        maxToRenderPerBatch={rowsPerBatch}
        contentContainerStyle={styles.content}
        showsVerticalScrollIndicator={false}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  panel: { width: '100%' },
  content: { paddingTop: 14 },
  footer: { height: LIST_FOOTER },
});
