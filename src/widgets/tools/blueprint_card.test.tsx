import { describe, expect, it, vi } from 'vitest';
import { act, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { Blueprint } from '../../models/blueprint';
import { ORIGIN, renderApp, startMswBackend } from '../../test_support/msw_backend';
import { blueprintImageUrl, blueprintInfo, BlueprintCard } from './blueprint_card';

startMswBackend();

describe('blueprint pictures', () => {
  it.each([
    ['land.png', `${ORIGIN}/uploads/tools/defaults/land.png`],
    ['https://cdn.test/x.png', 'https://cdn.test/x.png'],
    ['http://cdn.test/x.png', 'http://cdn.test/x.png'],
    ['', ''],
  ])('%j is loaded from %j', (value, url) => {
    expect(blueprintImageUrl(value)).toBe(url);
  });
});

describe('info texts', () => {
  // The last three rows all expect the general text: an unlisted code, a listed one in the wrong
  // case, and a name found on the prototype of every plain object.
  it.each([
    ['land', 'Land tools are essential', 'Increases mining territory coverage'],
    ['power', 'Power tools enhance', 'Boosts mining operation efficiency'],
    ['railway', 'Railway tools facilitate', 'Speeds up resource transportation'],
    ['radio', 'Radio tools enable', 'Improves mining coordination'],
    ['phone', 'This tool enhances your mining capabilities', 'Improves mining efficiency'],
    ['Land', 'This tool enhances your mining capabilities', 'Improves mining efficiency'],
    ['__proto__', 'This tool enhances your mining capabilities', 'Improves mining efficiency'],
  ])('code %j', (code, why, first) => {
    const info = blueprintInfo(code);
    expect(info.why.startsWith(why)).toBe(true);
    const lines = info.benefits.split('\n');
    // Each set of benefits, the general one included, has four lines, and the bullet is part of
    // the text rather than styling.
    expect(lines).toHaveLength(4);
    expect(lines[0]).toBe(`• ${first}`);
    expect(lines.every((l) => l.startsWith('• '))).toBe(true);
  });
});

describe('BlueprintCard', () => {
  const bp = Blueprint.fromJson({
    _id: 'bp',
    name: 'Field Radio',
    code: 'radio',
    image: 'radio.png',
    fees: 40,
    minDurabilityPoint: 50,
    maxDurabilityPoint: 1500,
  });

  it('shows the required power, the fee and forges on press', async () => {
    const onForge = vi.fn();
    const nav = renderApp();
    // The void makes the callback return undefined; handing act a promise would turn it into an
    // asynchronous call that needs awaiting.
    act(() => void nav.push(() => <BlueprintCard blueprint={bp} onForge={onForge} />));
    expect(screen.getByText('Required RPS')).toBeTruthy();
    expect(screen.getByText('50-1.5K')).toBeTruthy();
    expect(screen.getByText('Forge Fee: 40 coins')).toBeTruthy();
    expect(screen.getByAltText('Field Radio').getAttribute('src')).toBe(`${ORIGIN}/uploads/tools/defaults/radio.png`);
    await userEvent.click(screen.getByRole('button', { name: 'Forge' }));
    expect(onForge).toHaveBeenCalledTimes(1);
    await userEvent.click(screen.getByRole('button', { name: 'About Field Radio' }));
    // The sheet is also given these words as its title option, so the selector pins the match to
    // the visible heading.
    expect(await screen.findByText('About Field Radio', { selector: 'h2' })).toBeTruthy();
    expect(screen.getByText('Why forge this tool?')).toBeTruthy();
    expect(screen.getByText('How it improves your game')).toBeTruthy();
  });
});
