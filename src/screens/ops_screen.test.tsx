/*
 * Renders the screen with its repositories mocked, then checks both sides of the refusal: the text
 * drawn and the absence of any backend call.
 */
import { render, screen } from '@testing-library/react-native';

import { Repo } from '../repository';
import { OpsRepo } from '../repository/ops_repo';
import { OpsScreen } from './ops_screen';

jest.mock('../repository', () => jest.requireActual('../__testing__/repo_mock').repoModule());
jest.mock('../repository/ops_repo', () => ({ OpsRepo: { amIOperator: jest.fn() } }));

test('on the phone the desk is the refusal alone, and nobody is asked whether they may open it', () => {
  render(<OpsScreen />);
  expect(screen.getByRole('header').props.children).toBe('This page is for the operations team only.');
  expect(jest.mocked(OpsRepo.amIOperator)).not.toHaveBeenCalled();
  // Looks through every mocked `Repo` function, so a call added later to any of them fails here
  // too.
  expect(
    Object.values(jest.mocked(Repo)).some((op) => jest.isMockFunction(op) && op.mock.calls.length > 0),
  ).toBe(false);
});
