import { useCallback, useState } from 'react';

import { emptyEditProject } from '@/project/kivoSlice';
import type { Project } from '@/project/types';
import { log } from '@/util/log';

import { CreateProjectStepOne } from './CreateProjectStepOne';
import { CreateProjectStepTwo } from './CreateProjectStepTwo';
import { useShowProgramEditPage } from './useShowProgramEditPage';

/** The two-step new-project wizard; each opening starts at step one with a fresh pending project. */
export function NewProject({ closeModal }: { closeModal(): void }) {
  const { createNewProject } = useShowProgramEditPage();
  const [step, setStep] = useState<1 | 2>(1);
  const [pending, setPending] = useState<Project>(emptyEditProject);

  const addTempProjectInfo = useCallback(
    (part: Partial<Project>) => {
      if (!part.rcu) {
        setPending((p) => ({ ...p, ...part }));
        return;
      }
      const project: Project = { ...pending, ...part, openExtends: [] };
      log.info('createNewProject');
      createNewProject(project);
    },
    [createNewProject, pending],
  );

  return step === 1 ? (
    <CreateProjectStepOne
      closeModal={closeModal}
      setTempProjectInfo={setPending}
      nextStep={() => setStep(2)}
    />
  ) : (
    <CreateProjectStepTwo closeModal={closeModal} addTempProjectInfo={addTempProjectInfo} />
  );
}
