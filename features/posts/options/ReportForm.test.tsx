/*
 * Tests the report form alone, inside a theme, with onSubmit as a mock in place of the network.
 * The helpers find rows by their accessible label and read the selection from the checked state,
 * so the checks follow what assistive technology is told. The cases cover the defaults, the rule
 * tying the details to "Other", the submitted values, a failed submit and a change of post.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { ThemeProvider } from '@/ui/theme/ThemeProvider';
import { renderInTheme } from '@/ui/testing/renderInTheme';
import { ReportForm, type ReportValues } from './ReportForm';

const details = () => screen.getByPlaceholderText('Add more details');
const reasonRow = (label: string) => screen.getByRole('radio', { name: label });
/**
 * Returns a list, so comparing it with one label also proves that no second row is checked.
 */
const selectedLabels = () =>
  screen.queryAllByRole('radio', { checked: true }).map((row) => row.props.accessibilityLabel);

/**
 * By default just the post id is given, leaving the reason and the details to the form's own
 * defaults.
 */
async function renderForm(
  defaultValues: Partial<ReportValues> = { postId: 'post-9' },
  onSubmit: (values: ReportValues) => Promise<void> = jest.fn(async () => {}),
) {
  const result = await renderInTheme(
    <ReportForm defaultValues={defaultValues} onSubmit={onSubmit} />,
    'dark',
  );
  return { ...result, onSubmit };
}

/**
 * Validation and onSubmit run asynchronously after the press; the async act lets them finish
 * before the test goes on.
 */
async function submit() {
  await act(async () => {
    fireEvent.press(screen.getByText('Report'));
  });
}

it('lists the nine reasons in order, starts on bullying with the details dimmed', async () => {
  await renderForm();

  expect(screen.getAllByRole('radio').map((row) => row.props.accessibilityLabel)).toEqual([
    'Bullying or unwanted contact',
    'Suicide, self-injury or eating disorders',
    'Violence, hatred or exploitation',
    'Sells or promotes restricted items',
    'Nudity or sexual activity',
    'False information',
    'Scams, fraud and spam',
    'Illegal',
    'Other',
  ]);
  expect(selectedLabels()).toEqual(['Bullying or unwanted contact']);
  expect(details().props.editable).toBe(false);
});

it('makes the details editable only while "Other" is chosen', async () => {
  await renderForm();

  fireEvent.press(screen.getByText('Other'));
  expect(selectedLabels()).toEqual(['Other']);
  expect(details().props.editable).toBe(true);

  // A tap on the label selects as well as one on the button.
  fireEvent.press(screen.getByText('Illegal'));
  expect(selectedLabels()).toEqual(['Illegal']);
  expect(details().props.editable).toBe(false);
});

it('sends "illegal" with the post id and empty details', async () => {
  const { onSubmit } = await renderForm();

  fireEvent.press(reasonRow('Illegal'));
  await submit();

  expect(onSubmit).toHaveBeenCalledTimes(1);
  const sent = (onSubmit as jest.Mock).mock.calls[0][0];
  expect(sent).toEqual({ reason: 'illegal', postId: 'post-9', details: '' });
  // toEqual ignores key order, so the order of the fields is checked separately.
  expect(Object.keys(sent)).toEqual(['reason', 'postId', 'details']);
});

it('keeps details typed under "Other" when another reason is chosen afterwards', async () => {
  const { onSubmit } = await renderForm();

  fireEvent.press(reasonRow('Other'));
  // "Other" has to be chosen first, as the testing library does not deliver changeText to an input
  // that is not editable.
  fireEvent.changeText(details(), 'Copies my photos');
  fireEvent.press(reasonRow('Scams, fraud and spam'));
  // The input is locked again by now, yet its text stays and is submitted with the new reason.
  expect(details().props.value).toBe('Copies my photos');
  await submit();

  expect(onSubmit).toHaveBeenCalledWith({
    reason: 'scam_spam',
    postId: 'post-9',
    details: 'Copies my photos',
  });
});

it('holds the details to the length the backend accepts', async () => {
  await renderForm();
  expect(details().props.maxLength).toBe(1000);
});

it('sends nothing without a post id', async () => {
  // The missing id becomes an empty string, which the schema's minimum length of 1 rejects before
  // onSubmit is reached.
  const { onSubmit } = await renderForm({});
  await submit();
  expect(onSubmit).not.toHaveBeenCalled();
});

it('logs a failing submit and keeps the values for another try', async () => {
  const error = jest.spyOn(console, 'error').mockImplementation(() => undefined);
  // Rejects the first submit and resolves the second, so one mock serves both the failure and the
  // retry.
  const onSubmit = jest
    .fn<Promise<void>, [ReportValues]>()
    .mockRejectedValueOnce(new Error('offline'))
    .mockResolvedValueOnce(undefined);
  await renderForm({ postId: 'post-9' }, onSubmit);

  fireEvent.press(reasonRow('Violence, hatred or exploitation'));
  await submit();
  expect(error).toHaveBeenCalledWith('Error reporting post:', expect.any(Error));
  expect(selectedLabels()).toEqual(['Violence, hatred or exploitation']);

  // No row is pressed in between: "violence" below comes from the values kept after the failure.
  await submit();
  expect(onSubmit).toHaveBeenCalledTimes(2);
  expect(onSubmit.mock.calls[1][0]).toEqual({
    reason: 'violence',
    postId: 'post-9',
    details: '',
  });
  error.mockRestore();
});

it('starts again from new starting values', async () => {
  const { onSubmit, rerender } = await renderForm({ postId: 'post-1' });
  fireEvent.press(reasonRow('Other'));
  fireEvent.changeText(details(), 'old');

  // rerender replaces the root element, so the theme provider has to be written out again.
  // onSubmit stays the same; the changed post id is what resets the form.
  rerender(
    <ThemeProvider>
      <ReportForm defaultValues={{ postId: 'post-2' }} onSubmit={onSubmit} />
    </ThemeProvider>,
  );
  // The reset runs in an effect after the new props have rendered, hence the wait.
  await waitFor(() => expect(selectedLabels()).toEqual(['Bullying or unwanted contact']));
  expect(details().props.value).toBe('');
  await submit();

  expect(onSubmit).toHaveBeenCalledWith({ reason: 'bullying', postId: 'post-2', details: '' });
});
