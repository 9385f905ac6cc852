// The project list and my editors: who sees which projects, the grouping by editor and its totals.
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Provider, createStore } from 'jotai';
import { PaperProvider } from 'react-native-paper';

import { AppTheme } from '../../../../core/theme/AppTheme';
import { groupByEditor, totalsByCurrency } from '../screens/MyEditorsScreen';
import { CreateProjectScreen } from '../screens/CreateProjectScreen';
import { projectsRepositoryProvider } from '../providers/projectsProviders';
import { Result, ServerFailure } from '../../../../core/error/Failure';
import type { CreateProjectInput } from '../../domain/ProjectsRepository';
import { fakeRepository, project } from './fakes';
import { RouterContext } from '../../../../core/router/RouterContext';
import type { AppRouter } from '../../../../core/router/AppRouter';
import { AppUser } from '../../../auth/domain/AppUser';
import type { AuthRepository } from '../../../auth/domain/AuthRepository';
import { authRepositoryProvider, authStateProvider } from '../../../auth/presentation/providers';

describe('my editors', () => {
  // Only the advance is paid, so half of 1000 counts: 500.
  const advancePaid = project({ id: 'a', editorUid: 'e1', quotationAmount: 1000, advancePaid: true });
  // Both parts are paid, so the full 200 counts.
  const bothPaid = project({ id: 'b', editorUid: 'e1', quotationAmount: 200, advancePaid: true, remainingPaid: true });
  const unpaid = project({ id: 'c', editorUid: 'e2', editorUsername: 'zoe', quotationAmount: 5000 });
  // Here remainingPaid alone is set, and the full 100 still counts as paid.
  const dollars = project({ id: 'd', editorUid: 'e3', editorUsername: 'max', currency: 'USD', quotationAmount: 100, remainingPaid: true });
  // Same editor as the project above under another name and currency, which tests both the naming
  // of a group and the separation of currencies. Half of 30 is 15.
  const rupees = project({ id: 'e', editorUid: 'e3', editorUsername: 'old-name', quotationAmount: 30, advancePaid: true });

  it('adds what was paid per currency, in order of first appearance, leaving out unpaid projects', () => {
    // 500 from the advance and 200 in full make 700 in one currency.
    expect(totalsByCurrency([advancePaid, bothPaid])).toEqual([['INR', 700]]);
    // Amounts in different currencies are never added here, and USD leads because its project
    // comes first in the list. The unpaid project below yields no entry at all, not a zero.
    expect(totalsByCurrency([dollars, rupees])).toEqual([['USD', 100], ['INR', 15]]);
    expect(totalsByCurrency([unpaid])).toEqual([]);
  });

  it('groups by editor, named after the newest project, the largest plain total first', () => {
    // The list is taken as newest first, so the group of e3 is called "max" and not "old-name".
    // The groups are ordered by a total that ignores currency: 700 for eddie, 100 + 15 = 115 for
    // max and 0 for zoe, who is still listed although nothing was paid.
    const groups = groupByEditor([dollars, unpaid, advancePaid, rupees, bothPaid]);
    expect(groups.map((g) => [g.username, g.projects.map((p) => p.id)])).toEqual([
      ['eddie', ['a', 'b']],
      ['max', ['d', 'e']],
      ['zoe', ['c']],
    ]);
  });
});

describe('CreateProjectScreen', () => {
  // Shows the form for a signed-in user with a createProject supplied by the test, and returns the
  // pages it opened. By default sentCreation says that nothing was stored, which leaves the form
  // editable after a failure.
  async function showForm(
    createProject: (input: CreateProjectInput) => Promise<Result<ReturnType<typeof project>>>,
    username: string,
    sentCreation: ReturnType<typeof fakeRepository>['sentCreation'] = () => null,
  ) {
    const store = createStore();
    // The two overrides come after the spread so that they replace the fake's own. The project id
    // still comes from the fake and is "p-new".
    store.set(projectsRepositoryProvider, { ...fakeRepository(), createProject, sentCreation });
    const user = new AppUser({ uid: 'client-1', email: 'c@example.com', username });
    store.set(authRepositoryProvider, { watchAuthState: () => ({ listen: (next: (u: AppUser) => void) => (next(user), () => {}) }) } as unknown as AuthRepository);
    // The form reads the user only at the moment of sending and does not subscribe to it. This
    // subscription keeps the sign-in stream running, so the user is there when Send is pressed.
    store.sub(authStateProvider, () => {});
    const pages: unknown[][] = [];
    // The form's navigation ends in pushPage, which records the page name and its parameters.
    const router = { pushPage: (...args: unknown[]) => pages.push(args), back: () => {} } as unknown as AppRouter;
    render(
      <Provider store={store}>
        <RouterContext.Provider value={router}>
          <PaperProvider theme={AppTheme.light}>
            <CreateProjectScreen editorUid="editor-1" editorUsername="eddie" />
          </PaperProvider>
        </RouterContext.Provider>
      </Provider>,
    );
    await act(async () => {});
    return { pages };
  }
  const send = () => screen.getByRole('button', { name: 'Send to editor' });

  it('needs a title and 20 characters of brief after trimming; once sent it shows the new project', async () => {
    const { pages } = await showForm(async () => Result.ok(project({ id: 'p-new' })), 'cara');
    expect(screen.getByText('Hire @eddie')).toBeTruthy();
    // Spaces around the brief do not count: 19 letters with four spaces are 23 characters and
    // still too short, while 20 letters are enough. In the last row the brief is long enough, so
    // the blank title alone disables the button.
    const cases: [string, string, boolean][] = [
      ['Vlog', `  ${'a'.repeat(19)}  `, false],
      ['Vlog', `  ${'a'.repeat(20)}  `, true],
      ['   ', 'a'.repeat(40), false],
    ];
    for (const [title, brief, enabled] of cases) {
      fireEvent.changeText(screen.getByLabelText('Project title'), title);
      fireEvent.changeText(screen.getByLabelText('Describe the project'), brief);
      if (enabled) expect(send()).toBeEnabled();
      else expect(send()).toBeDisabled();
    }
    // The last case left a valid brief in the form, so only the title has to be filled in again.
    fireEvent.changeText(screen.getByLabelText('Project title'), 'Vlog');
    await act(async () => fireEvent.press(send()));
    // Exactly one page opens, with the id taken from the stored project in the result.
    expect(pages).toEqual([['ProjectDetail', { projectId: 'p-new' }]]);
  });

  it('sends trimmed texts as "client" when the user has no username; a failed send keeps the form and retries the same project', async () => {
    const inputs: CreateProjectInput[] = [];
    const { pages } = await showForm(async (input) => {
      // Every attempt is kept, so the first send and its retry can be compared in full.
      inputs.push(input);
      return Result.fail(new ServerFailure('Failed to create project: offline'));
    }, '');
    fireEvent.changeText(screen.getByLabelText('Project title'), '  Wedding film  ');
    fireEvent.changeText(screen.getByLabelText('Describe the project'), '  Ten minutes, warm grade, our own music.  ');
    await act(async () => fireEvent.press(send()));
    expect(screen.getByText('Failed to create project: offline')).toBeTruthy();
    // Trimming applies only to what is sent. The field keeps the text as typed, so a failure does
    // not alter the user's input.
    expect(screen.getByLabelText('Project title').props.value).toBe('  Wedding film  ');
    await act(async () => fireEvent.press(send()));
    // The empty username turns into "client", and both texts lose their outer spaces.
    const sent = {
        projectId: 'p-new',
        clientUid: 'client-1',
        clientUsername: 'client',
        editorUid: 'editor-1',
        editorUsername: 'eddie',
        title: 'Wedding film',
        description: 'Ten minutes, warm grade, our own music.',
        referenceFiles: [],
    };
    // onProgress is a new function for each send and would never compare equal, so it is taken out
    // first. The rest must be identical in both attempts.
    expect(inputs.map(({ onProgress: _progress, ...rest }) => rest)).toEqual([sent, sent]);
    expect(pages).toEqual([]);
  });

  it('after a send that stored the project, the title and brief are locked as sent and say so', async () => {
    // The non-null answer is what locks the form, even with no files stored: it says the project
    // itself already exists.
    const { pages } = await showForm(async () => Result.fail(new ServerFailure('Failed to create project: upload stopped')), 'cara', () => ({ storedFileUris: [] }));
    fireEvent.changeText(screen.getByLabelText('Project title'), 'Wedding film');
    fireEvent.changeText(screen.getByLabelText('Describe the project'), 'Ten minutes, warm grade, our own music.');
    // "Wedding film" has 12 characters, and the counter shows them against the title's maximum.
    expect(screen.getByText('12/200')).toBeTruthy();
    await act(async () => fireEvent.press(send()));
    expect(screen.getByLabelText('Project title')).toBeDisabled();
    expect(screen.getByLabelText('Describe the project')).toBeDisabled();
    expect(screen.getByText(/already has this project with the title and brief above/)).toBeTruthy();
    // The fields are locked but Send stays available, because sending again is how the remaining
    // files get uploaded.
    expect(send()).toBeEnabled();
    expect(pages).toEqual([]);
  });
});
