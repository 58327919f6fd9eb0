/*
 * Renders the subject page in the app's stack against a recording server, first to check what it
 * draws, then to check where a tap leads. The page itself must stay silent on the network, so a
 * request in the log can only come from the offers page that replaces it.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import { json } from '../../../test/recording_server';
import { useRecordingServer } from '../../../test/use_recording_server';
import { demoUser, renderStack, setStoredUser } from '../../../test/render';

const server = useRecordingServer(() => json({ data: [] }), { catalogue: true });
beforeEach(() => setStoredUser(demoUser));

describe('subject page', () => {
  test('shows the fifteen subjects in order under "Matière", the last one black, and asks for nothing', () => {
    renderStack('CategoryPage');
    expect(screen.getByText('Matière')).toBeOnTheScreen();
    const subjects = [
      'Français',
      'Anglais',
      'Espagnol',
      'Allemand',
      'Mathématique',
      'Physique-chimie',
      'Science et vie de la terre',
      'Histoire géographie',
      'Philosophie',
      'Musique',
      'Science économique',
      'Art plastique',
      'Informatique',
      'Management',
      'Autre',
    ];
    // What the screen shows, in its order: the subject buttons among all its buttons.
    const shown = screen
      .getAllByRole('button')
      .map((node) => node.props.accessibilityLabel as string)
      .filter((label) => subjects.includes(label));
    // The filter drops the header's buttons but keeps order and repeats, so a missing, doubled or
    // misplaced subject fails here.
    expect(shown).toEqual(subjects);
    expect(screen.getByRole('button', { name: 'Autre' })).toHaveStyle({ backgroundColor: '#000000' });
    expect(server.requests).toHaveLength(0);
  });

  test.each([
    ['Management', 'Management'],
    ['Science et vie de la terre', 'Science%20et%20vie%20de%20la%20terre'],
  ])('tapping "%s" replaces the page by its offers', async (name, segment) => {
    const { routes, current } = renderStack('CategoryPage');
    fireEvent.press(screen.getByRole('button', { name }));
    // One route left means the subject page was replaced: going back from the offers doesn't
    // return to it.
    expect(routes()).toEqual(['ItemPage']);
    expect(current()?.params).toEqual({ list: 'subject', name });
    // The name travels as a single path segment, so its spaces arrive as %20. The request follows
    // the navigation, hence the wait.
    await waitFor(() => expect(server.last().url).toBe(`/api/matiere/offres/${segment}`));
  });
});
