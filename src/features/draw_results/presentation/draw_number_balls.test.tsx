/*
 * Renders the ball row with fixture draws and checks order, colours and widths. Balls are looked
 * up by accessibility label, so the label texts are pinned here too.
 */
import { render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { testDraw } from '../testing/draw_result_fixtures';
import { bonusBallColor, complementaryBallColor, DrawNumberBalls, mainBallColor } from './draw_number_balls';

/**
 * A ball gets its style as an array, which has to be flattened into one object before its colour
 * and width can be read.
 */
function ball(label: string) {
  return StyleSheet.flatten(screen.getByLabelText(label).props.style) as {
    backgroundColor: string;
    width: number;
  };
}

describe('DrawNumberBalls', () => {
  it('shows the main numbers, then the bonus numbers, each in its colour', () => {
    const item = testDraw(1, {
      gameCode: 'la_primitiva',
      mainNumbers: [3, 11],
      bonusNumbers: [
        [7, 'Complementario'],
        [0, 'Reintegro'],
      ],
    });
    render(<DrawNumberBalls item={item} large />);
    // The balls render raw numbers, so the children compare with numbers, not strings, in display
    // order.
    expect(screen.getAllByText(/^\d+$/).map((t) => t.props.children)).toEqual([3, 11, 7, 0]);
    expect(ball('3')).toMatchObject({ backgroundColor: mainBallColor, width: 43 });
    expect(ball('Complementario 7').backgroundColor).toBe(complementaryBallColor);
    expect(ball('Reintegro 0').backgroundColor).toBe(bonusBallColor);
  });

  it('gives a complementario of another game the usual bonus colour, at the small size', () => {
    render(
      <DrawNumberBalls item={testDraw(1, { gameCode: 'el_gordo', bonusNumbers: [[7, 'Complementario']] })} />,
    );
    expect(ball('Complementario 7')).toMatchObject({ backgroundColor: bonusBallColor, width: 34 });
  });
});
