/*
 * Opens the problem report sheet from a plain button and drives it as a worker would, by typing
 * and clicking. `openSheet` returns once the sheet's title is on screen, so a test can query the
 * form at once. What is sent is read back from the fake client, while the failure cases replace
 * the service's `report` instead.
 */
import { describe, expect, it, vi } from 'vitest';
import { configure, screen } from '@testing-library/react';
import Button from '@mui/material/Button';
import { IssueService } from '../../services/issue_service';
import { FakeClient, refusal } from '../../../test/fake_client';
import { renderScreen } from '../../../test/render';
import { useNavigator, useServices } from '../../toolkit';
import { showReportIssueSheet } from './report_issue_sheet';

// The first render loads the staff screens' modules; a busy machine needs more than a second.
configure({ asyncUtilTimeout: 5_000 });

/**
 * A component is needed because `useNavigator` and `useServices` are hooks. The sheet opens
 * without options, so its title is "Report a problem" and its subject starts as "other".
 */
function Opener() {
  const navigator = useNavigator();
  const { issues } = useServices();
  return <Button onClick={() => void showReportIssueSheet(navigator, issues)}>Open</Button>;
}

async function openSheet(options: Parameters<typeof renderScreen>[1] = {}) {
  const view = renderScreen(<Opener />, options);
  await view.user.click(screen.getByRole('button', { name: 'Open' }));
  const sheet = view.inTop();
  await sheet.findByText('Report a problem');
  return { view, sheet };
}

describe('the problem report sheet', () => {
  it('refuses fewer than three characters, blanks not counted, and sends three', async () => {
    const client = new FakeClient();
    const { view, sheet } = await openSheet({ client });
    await view.user.type(sheet.getByLabelText('What is wrong?'), '  ab  ');
    await view.user.click(sheet.getByRole('button', { name: 'Send' }));
    expect(sheet.getByText('Write what is wrong, even in a few words.')).toBeInTheDocument();
    expect(client.sent('reportIssue')).toEqual([]);
    // `type` appends to what the field holds, which is now "  ab  c". Trimming the ends gives "ab
    // c", five characters, and the inner blanks are sent.
    await view.user.type(sheet.getByLabelText('What is wrong?'), 'c');
    await view.user.click(sheet.getByRole('button', { name: 'Send' }));
    expect(await sheet.findByText('Reported')).toBeInTheDocument();
    // `toEqual` ignores undefined keys but not null ones, so this also checks that the sheet's
    // null `subjectId` does not go out as null.
    expect(client.sent('reportIssue')).toEqual([{ message: 'ab  c', subjectType: 'other' }]);
  });

  it.each([
    [
      'a refusal of the server, unchanged',
      refusal('resource-exhausted', 'Too many reports today.'),
      'Too many reports today.',
    ],
    [
      'any other failure, as a lost connection',
      new TypeError('Failed to fetch'),
      'Could not send. Check your connection.',
    ],
  ])('shows %s and keeps the text', async (_, failure, line) => {
    const issues = new IssueService({ client: new FakeClient() });
    vi.spyOn(issues, 'report').mockRejectedValueOnce(failure);
    const { view, sheet } = await openSheet({ services: { issues } });
    await view.user.type(sheet.getByLabelText('What is wrong?'), 'My pay is short');
    await view.user.click(sheet.getByRole('button', { name: 'Send' }));
    expect(await sheet.findByText(line)).toBeInTheDocument();
    expect(sheet.getByLabelText('What is wrong?')).toHaveValue('My pay is short');
  });

  it('cannot be sent twice while a report is on its way', async () => {
    // Does nothing until the request runs and puts its own `resolve` here. Calling it earlier
    // would leave the report pending, hence the wait for "Sending…" first.
    let answer: (reply: { issueId: string }) => void = () => {};
    const client = new FakeClient().reply(
      'reportIssue',
      () => new Promise((resolve) => (answer = resolve)),
    );
    const { view, sheet } = await openSheet({ client });
    await view.user.type(sheet.getByLabelText('What is wrong?'), 'Missing day');
    await view.user.click(sheet.getByRole('button', { name: 'Send' }));
    expect(await sheet.findByRole('button', { name: 'Sending…' })).toBeDisabled();
    answer({ issueId: 'i9' });
    expect(await sheet.findByText('Reported')).toBeInTheDocument();
    expect(client.sent('reportIssue')).toHaveLength(1);
  });
});
