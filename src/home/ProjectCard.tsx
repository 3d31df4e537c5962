import { memo } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { tooltipRef } from '@/platform/pageChrome';
import type { Project } from '@/project/types';
import { colors } from '@/ui/theme';

import { middleEllipsis } from './cardName';
import {
  CARD_NAME_EMS,
  CARD_NAME_SIZE,
  CARD_NAME_TOP,
  CARD_TIME_SIZE,
  CARD_TIME_TOP,
  GRID_CELL,
} from './grid';
import { SelectMark } from './icons';
import { ProjectPicture } from './ProjectPicture';

interface ProjectCardProps {
  project: Project;
  gap: number;
  editing: boolean;
  selected: boolean;
  /** relative time text of the project's time; for a damaged project, that it cannot be opened */
  timeText: string;
  onPress(project: Project): void;
  onLongPress(project: Project): void;
}

/**
 * One project of the grid: picture, model badge, bold name and relative time; marks in edit mode. A
 * damaged project shows its name and, in place of the time, that it cannot be opened.
 */
export const ProjectCard = memo(function ProjectCard({
  project,
  gap,
  editing,
  selected,
  timeText,
  onPress,
  onLongPress,
}: ProjectCardProps) {
  return (
    <Pressable
      testID={`project-card-${project.name}`}
      accessibilityRole="button"
      accessibilityLabel={project.damaged ? `${project.name}, ${timeText}` : project.name}
      accessibilityState={editing ? { selected } : undefined}
      style={[styles.card, { marginLeft: gap, marginBottom: gap }]}
      onPress={() => onPress(project)}
      onLongPress={() => onLongPress(project)}
    >
      <View style={[styles.square, editing && styles.squareEditing]}>
        <View style={project.damaged && styles.faded}>
          <ProjectPicture size={60} />
        </View>
        {project.rcu ? (
          <View style={styles.badge}>
            <Text style={styles.badgeText}>{project.rcu}</Text>
          </View>
        ) : null}
        {editing ? (
          <View style={styles.mark} testID={selected ? 'mark-selected' : 'mark-unselected'}>
            <SelectMark selected={selected} />
          </View>
        ) : null}
      </View>
      <Text
        testID="card-name"
        style={styles.name}
        numberOfLines={2}
        // the whole name as the tooltip in the browser
        ref={tooltipRef(project.name) as never}
      >
        {middleEllipsis(project.name, CARD_NAME_EMS)}
      </Text>
      <Text
        testID={project.damaged ? 'card-damaged' : undefined}
        style={[styles.time, project.damaged && styles.damaged]}
        numberOfLines={1}
      >
        {timeText}
      </Text>
    </Pressable>
  );
});

const styles = StyleSheet.create({
  card: { width: GRID_CELL },
  square: {
    width: GRID_CELL,
    height: GRID_CELL,
    borderRadius: 14,
    backgroundColor: colors.surface,
    alignItems: 'center',
    justifyContent: 'center',
    borderWidth: 1,
    borderColor: 'transparent',
  },
  squareEditing: { borderColor: colors.main },
  faded: { opacity: 0.35 },
  badge: {
    position: 'absolute',
    top: 6,
    right: 6,
    paddingHorizontal: 6,
    paddingVertical: 1,
    borderRadius: 8,
    backgroundColor: colors.highlight,
  },
  badgeText: { fontSize: 11, fontWeight: 'bold', color: colors.main },
  mark: { position: 'absolute', top: 6, left: 6, width: 16, height: 16 },
  name: {
    marginTop: CARD_NAME_TOP,
    fontWeight: 'bold',
    fontSize: CARD_NAME_SIZE,
    color: colors.text,
    textAlign: 'center',
  },
  time: {
    marginTop: CARD_TIME_TOP,
    fontSize: CARD_TIME_SIZE,
    color: colors.textSoft,
    textAlign: 'center',
  },
  damaged: { color: colors.error },
});
