import { fireEvent } from '@testing-library/react-native';

import { normalizeXmlText } from '@/project/kv4';

import { renderWithApp } from '../../test/renderWithApp';
import { exampleDocument } from './examples';
import { WelcomeScreen } from './WelcomeScreen';

beforeEach(() => {
  jest.spyOn(console, 'log').mockImplementation(() => {});
});

describe('Welcome screen', () => {
  it('lists the four controllers in order and a tap on Q3 opens its example', () => {
    const view = renderWithApp(<WelcomeScreen />, { routes: ['ProgramEdit'] });
    expect(view.getByText('欢迎使用Kivo')).toBeTruthy();
    const cards = view.getAllByRole('button');
    expect(cards.map((b) => b.props.testID)).toEqual([
      'welcome-card-Q8',
      'welcome-card-Q2',
      'welcome-card-Q3',
      'welcome-card-Q4',
    ]);
    // each card is named by its badge's label
    cards.forEach((card, i) =>
      expect(card.props.accessibilityLabel).toMatch(new RegExp(`^Q${'8234'[i]} ?控制器$`)),
    );

    fireEvent.press(view.getByTestId('welcome-card-Q3'));
    const state = view.store.getState();
    const project = state.kivo.currentEditProject;
    expect(project).toMatchObject({
      name: 'Q3示例',
      rcu: 'Q3',
      example: true,
      mode: '硬件模式',
      iconPath: '',
    });
    expect(normalizeXmlText(project.xmlText)).toBe(exampleDocument('Q3'));
    expect(state.visible.showTabBar).toBe(false);
    expect(state.visible.showProgramEditMask).toBe(true);
    // an example is not a project of the list until the editor saves it
    expect(state.kivo.projectList ?? []).toHaveLength(0);
  });

  it.each([
    ['zh-CN', /点一下控制器/],
    ['en-US', /^Tap a controller to open its example/],
    ['es-ES', /^Toca un controlador para abrir su programa de ejemplo/],
    ['pl-PL', /^Dotknij kontrolera, aby otworzyć jego przykładowy program/],
  ])('tells a first-time learner in %s that a tap on a controller opens its example', (locale, text) => {
    const view = renderWithApp(<WelcomeScreen />, { locale });
    expect(view.getByTestId('welcome-hint').props.children).toMatch(text);
  });
});
