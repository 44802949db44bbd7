/*
 * Drives the assistant screen as a user would, by typing, clicking and pressing Enter. The first
 * two tests pass their own send function to control the replies and their order; the last keeps
 * the default one, to follow a question through the real path while offline.
 */
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ApiClient } from '../../services/api_client';
import { mountScreen, type Mounted } from '../dashboard/test_harness';
import { reponseDemo, type Message } from './assistant';
import { AssistantIaScreen } from './assistant_screen';

let mounted: Mounted | null = null;
beforeEach(() => ApiClient.resetForTests());
// The screen is unmounted before the auth object it was mounted with is disposed.
afterEach(() => {
  cleanup();
  mounted?.auth.dispose();
  mounted = null;
});

/**
 * Texts of questions and replies alike, in the order of the conversation.
 */
const texts = () => screen.getAllByTestId('assistant-text').map((e) => e.textContent);

describe('AssistantIaScreen', () => {
  it('sends nothing for blanks; the suggestions go after the first question and come back after a reset', async () => {
    const asked: string[] = [];
    const send = async (q: string): Promise<Message> => {
      asked.push(q);
      return { text: `Réponse à ${q}`, isUser: false, time: new Date() };
    };
    mounted = await mountScreen(<AssistantIaScreen send={send} />);
    const input = screen.getByRole('textbox');
    // Blanks are trimmed to nothing, so no question is sent and the suggestions stay.
    fireEvent.change(input, { target: { value: '   ' } });
    fireEvent.click(screen.getByTestId('assistant-send'));
    expect(asked).toEqual([]);
    expect(screen.getAllByTestId('assistant-suggestion')).toHaveLength(5);

    // Index 2 is the tickets suggestion; its translated label is what gets sent.
    fireEvent.click(screen.getAllByTestId('assistant-suggestion')[2]!);
    expect(await screen.findByText('Réponse à Combien de tickets sont ouverts ?')).toBeTruthy();
    expect(screen.queryByTestId('assistant-suggestions')).toBeNull();
    // The outer spaces must be gone from the question sent.
    fireEvent.change(input, { target: { value: '  Et le budget ?  ' } });
    fireEvent.keyDown(input, { key: 'Enter' });
    expect(await screen.findByText('Réponse à Et le budget ?')).toBeTruthy();
    expect(asked).toEqual(['Combien de tickets sont ouverts ?', 'Et le budget ?']);
    expect((input as HTMLInputElement).value).toBe('');

    fireEvent.click(screen.getByTestId('assistant-reset'));
    expect(texts()).toEqual(['Conversation reinitalisee. Comment puis-je vous aider ?']);
    expect(screen.getAllByTestId('assistant-suggestion')).toHaveLength(5);
  });

  it('keeps its indicator until the last of two questions is answered', async () => {
    // One resolver per question, in the order asked. The argument given to it is ignored: the
    // reply is built from the question.
    const waiting: ((m: Message) => void)[] = [];
    const send = (q: string) =>
      new Promise<Message>((resolve) =>
        waiting.push(() => resolve({ text: `R ${q}`, isUser: false, time: new Date() })),
      );
    mounted = await mountScreen(<AssistantIaScreen send={send} />);
    const input = screen.getByRole('textbox');
    for (const q of ['un', 'deux']) {
      fireEvent.change(input, { target: { value: q } });
      fireEvent.click(screen.getByTestId('assistant-send'));
    }
    expect(screen.getByTestId('assistant-waiting')).toBeTruthy();
    // The second question is answered first: the count goes from 2 to 1, so the indicator must
    // remain until the other reply brings it to 0.
    await act(async () => waiting[1]!({} as Message));
    expect(screen.getByText('R deux')).toBeTruthy();
    expect(screen.getByTestId('assistant-waiting')).toBeTruthy();
    await act(async () => waiting[0]!({} as Message));
    expect(screen.queryByTestId('assistant-waiting')).toBeNull();
  });

  it('offline, answers with the standard reply of the question, marked as not drawn from the data', async () => {
    mounted = await mountScreen(<AssistantIaScreen />);
    mounted.platform.connectivity.set(['none']);
    const input = screen.getByRole('textbox');
    fireEvent.change(input, { target: { value: 'Le Budget ?' } });
    fireEvent.click(screen.getByTestId('assistant-send'));
    expect(await screen.findByTestId('assistant-standard')).toBeTruthy();
    // "Le Budget ?" is lower-cased before the search, so it finds the same entry as "budget".
    expect(texts().at(-1)).toBe(reponseDemo('budget'));
    // Offline, no request may have left the device.
    expect(mounted.sent).toEqual([]);
  });
});
