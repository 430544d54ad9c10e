import { fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { SkillNode } from './skill-node';
import { StarMap } from './star-map';

jest.mock('react-native-worklets', () =>
  jest.requireActual('react-native-worklets/lib/module/mock'),
);
jest.mock('react-native-reanimated', () => jest.requireActual('react-native-reanimated/mock'));
// the sky itself is painted (tested headless); the stars' names live on the labels
jest.mock('./constellation-canvas', () => ({ ConstellationCanvas: () => null }));

const skill = (code: string, title: string, status: string) =>
  SkillNode.fromJson({ code, title, status });

describe('star names for screen readers', () => {
  it.each([
    ['ALG.LIN.EQ', 'Линейные уравнения', 'available', 'Линейные уравнения, открыто для старта'],
    ['X.POW', 'Степени и корни', 'mastered', 'Степени и корни, освоено'],
    ['X.SYS', 'Системы уравнений', 'in_progress', 'Системы уравнений, в процессе'],
    ['X.TRI', 'Треугольники и углы', 'locked', 'Треугольники и углы, заблокировано'],
    // an unknown status is drawn and read like a locked one
    ['X.CIRC', 'Окружность и круг', 'review', 'Окружность и круг, заблокировано'],
    // a short label that is not part of the title leads, so what is seen is read
    [
      'MATH.DEC.OP',
      'Действия с десятичными дробями',
      'mastered',
      'Десятичные: Действия с десятичными дробями, освоено',
    ],
    // a label that is only part of a word of the title leads too
    ['GEOM.TRI.PYTH', 'Теорема Пифагора', 'in_progress', 'Пифагор: Теорема Пифагора, в процессе'],
  ])('%s (%s, %s) is the button «%s»', (code, title, status, name) => {
    const onStarPress = jest.fn();
    const node = skill(code, title, status);
    render(
      <StarMap
        skills={[node]}
        constellation="Алгебра"
        size={{ width: 360, height: 320 }}
        pulse={{ value: 0 } as never}
        onStarPress={onStarPress}
      />,
    );
    const star = screen.getByRole('button', { name });
    expect(star.props.testID).toBe('star-label-0');
    fireEvent.press(star);
    // the test press carries no view to give the focus back to
    expect(onStarPress).toHaveBeenCalledWith(node, undefined);
  });
});

describe('layout over the painted sky', () => {
  const map = (skills: SkillNode[]) =>
    render(
      <StarMap
        skills={skills}
        constellation="Алгебра"
        size={{ width: 360, height: 320 }}
        pulse={{ value: 0 } as never}
        onStarPress={() => undefined}
      />,
    );

  it('a long label keeps all its words: the chip has no line limit', () => {
    // no short title for the code: the label is the title's first two words
    map([skill('X.QUAD', 'Квадратные уравнения', 'available')]);
    const label = screen.getByTestId('star-label-text-0');
    expect(label.props.children).toBe('Квадратные уравнения');
    expect(label.props.numberOfLines).toBeUndefined();
  });

  it('the legend and badge bar is read first and lies on top of the labels and locks', () => {
    map([skill('A', 'Один', 'mastered'), skill('B', 'Два', 'locked')]);
    // host views in tree order, which is the reading order
    const views = screen
      .getByTestId('star-map')
      .findAll((n) => typeof n.type === 'string' && typeof n.props.testID === 'string');
    const order = views.map((n) => n.props.testID as string);
    const z = (id: string) => StyleSheet.flatten(views[order.indexOf(id)].props.style).zIndex ?? 0;
    for (const under of ['star-lock-1', 'star-label-0', 'star-label-1']) {
      expect(order.indexOf(under)).toBeGreaterThan(order.indexOf('star-map-top-bar'));
      expect(z('star-map-top-bar')).toBeGreaterThan(z(under));
    }
  });
});
