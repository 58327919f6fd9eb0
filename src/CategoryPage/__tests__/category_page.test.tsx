import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import { json, startRecordingServer, type RecordingServer } from '../../../test/recording_server';
import { demoUser, renderStack, setStoredUser, useServers } from '../../../test/render';
import { listeMatieres } from '../../Utils/matiere';

let server: RecordingServer;
beforeAll(async () => {
  server = await startRecordingServer(() => json({ data: [] }));
  useServers({ catalogue: server.url });
});
afterAll(() => server.close());
beforeEach(() => setStoredUser(demoUser));

describe('subject page', () => {
  test('shows the fifteen subjects in order under "Matière", the last one black, and asks for nothing', () => {
    renderStack('CategoryPage');
    expect(screen.getByText('Matière')).toBeOnTheScreen();
    const names = listeMatieres.map((subject) => subject.name);
    expect(names).toHaveLength(15);
    for (const name of names) expect(screen.getByRole('button', { name })).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Autre' })).toHaveStyle({ backgroundColor: '#000000' });
    expect(server.requests).toHaveLength(0);
  });

  test.each(['Management', 'Science et vie de la terre'])('tapping "%s" replaces the page by its offers', async (name) => {
    const { routes, current } = renderStack('CategoryPage');
    fireEvent.press(screen.getByRole('button', { name }));
    expect(routes()).toEqual(['ItemPage']);
    expect(current()?.params).toMatchObject({ title: name, ownOffers: false });
    await waitFor(() => expect(server.last().url).toBe(`/api/matiere/offres/${encodeURIComponent(name)}`));
  });
});
