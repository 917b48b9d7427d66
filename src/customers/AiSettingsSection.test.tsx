// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { setTillOperator } from '../core';
import { freshStores, queuedFetch, signInToTestShop } from '../core/sessionTesting';
import { AiSettingsSection, VoiceNotesSection } from './AiSettingsSection';

const OWNER = { id: 'staff-owner', name: 'Ramesh Patel', role: 'owner' as const };
const CASHIER = { id: 'staff-cashier', name: 'Kiran', role: 'cashier' as const };

const { replies, sent, fetch: fetchMock } = queuedFetch();

beforeEach(async () => {
  freshStores();
  await signInToTestShop(OWNER);
  replies.length = 0;
  sent.length = 0;
  fetchMock.mockClear();
  vi.stubGlobal('fetch', fetchMock);
});
afterEach(() => {
  cleanup();
  vi.unstubAllGlobals();
});

const keyField = () => document.querySelector('input[type="password"]') as HTMLInputElement | null;

describe('the AI section', () => {
  it('shows nothing and asks nothing for a role without settings rights', async () => {
    setTillOperator(CASHIER);
    const { container } = render(<AiSettingsSection />);
    await new Promise((r) => setTimeout(r, 20));
    expect(container.textContent).toBe('');
    expect(fetchMock).not.toHaveBeenCalled();
  });

  it('sends a typed key trimmed, empties the field and shows only the saved hint', async () => {
    replies.push({ mode: 'off', ready: false, practice: true }, { mode: 'own_key', ready: true, keyHint: 'sk-ant-…WXYZ', practice: true });
    render(<AiSettingsSection />);
    fireEvent.click(await screen.findByRole('radio', { name: /My own Anthropic API key/ }));
    const field = keyField()!;
    expect(field.autocomplete).toBe('off');
    fireEvent.change(field, { target: { value: `  sk-ant-${'k'.repeat(24)}  ` } });
    fireEvent.click(screen.getByRole('button', { name: 'Save' }));
    await screen.findByText('Saved — AI is on.');
    expect(sent.at(-1)).toMatchObject({ method: 'PUT', body: { mode: 'own_key', apiKey: `sk-ant-${'k'.repeat(24)}` } });
    expect(keyField()!.value).toBe('');
    expect(screen.getByText('Saved key sk-ant-…WXYZ. Paste a new one only to replace it.')).toBeTruthy();
    expect(screen.getByRole('status').textContent).toBe('AI is on');
  });

  it('choosing Off and saving sends no key even when one is typed', async () => {
    replies.push({ mode: 'own_key', ready: false, practice: true }, { mode: 'off', ready: false, practice: true });
    render(<AiSettingsSection />);
    await screen.findByRole('radio', { name: /Off/ });
    fireEvent.change(keyField()!, { target: { value: `sk-ant-${'k'.repeat(24)}` } });
    fireEvent.click(screen.getByRole('radio', { name: /Off/ }));
    fireEvent.click(screen.getByRole('button', { name: 'Save' }));
    await screen.findByText('Saved.');
    expect(sent.at(-1)!.body).toEqual({ mode: 'off' });
  });

  it('without a connection says so and offers no choices', async () => {
    fetchMock.mockImplementationOnce(async () => {
      throw new TypeError('Failed to fetch');
    });
    render(<AiSettingsSection />);
    await screen.findByText('Needs internet.');
    expect(screen.queryByRole('radio')).toBeNull();
  });
});

describe('the voice-note section', () => {
  it('a saved Sarvam key shows its hint only under Sarvam, and can be removed from OpenAI too', async () => {
    replies.push({ mode: 'sarvam', ready: true, keyHint: '…4321', keyProvider: 'sarvam', practice: true }, { mode: 'off', ready: false, practice: true });
    render(<VoiceNotesSection />);
    await screen.findByText('Saved key …4321. Paste a new one only to replace it.');
    fireEvent.click(screen.getByRole('radio', { name: /My own OpenAI key/ }));
    expect(screen.getByText('It is kept locked on the server and never shown again.')).toBeTruthy();
    expect(keyField()!.placeholder).toBe('sk-…');
    fireEvent.click(screen.getByRole('button', { name: 'Remove my key' }));
    await screen.findByText('Key removed.');
    expect(sent.at(-1)).toMatchObject({ method: 'DELETE' });
    expect(sent.at(-1)!.url).toContain('/v1/integrations/stt/key');
    // The mode follows what the server now reports.
    expect((screen.getByRole('radio', { name: /Off/ }) as HTMLInputElement).checked).toBe(true);
    expect(screen.queryByRole('button', { name: 'Remove my key' })).toBeNull();
  });

  it('shows a refused key’s message and keeps the typed text', async () => {
    replies.push({ mode: 'openai', ready: false, practice: true });
    render(<VoiceNotesSection />);
    await screen.findByRole('radio', { name: /My own OpenAI key/ });
    fetchMock.mockImplementationOnce(
      async () => new Response(JSON.stringify({ error: "That doesn't look like an OpenAI API key (sk-…)" }), { status: 400, headers: { 'content-type': 'application/json' } }),
    );
    fireEvent.change(keyField()!, { target: { value: 'not-a-key' } });
    fireEvent.click(screen.getByRole('button', { name: 'Save' }));
    await waitFor(() => expect(screen.getByText("That doesn't look like an OpenAI API key (sk-…)")).toBeTruthy());
    expect(keyField()!.value).toBe('not-a-key');
  });
});
