import { describe, expect, it, vi } from 'vitest';
import { createSimulatedShell, simulatorFromQuery } from './simulatedShell';
import { createNetwork } from '../services/network';

describe('the simulated phone', () => {
  it.each([
    ['?shell=simulated', {}],
    ['?net=none&lang=es-MX&platform=ios', { connection: 'none', language: 'es-MX', platform: 'ios' }],
    ['?net=absent&lang=absent', { connection: null, language: null }],
    ['?platform=windows', {}],
  ])('reads %s', (query, expected) => {
    expect(simulatorFromQuery(query)).toEqual(expected);
  });

  it('follows changes made from the page or a test', async () => {
    const shell = createSimulatedShell();
    const network = createNetwork(shell);
    expect(await network.getFastConnection()).toBe(true);
    shell.state.connection = 'none';
    expect(await network.getFastConnection()).toBe(false);
    shell.state.connection = null;
    expect(await network.getFastConnection()).toBeUndefined();
    shell.state.language = 'error';
    await expect(shell.language!.getPreferredLanguage()).rejects.toThrow();
    shell.state.language = null;
    expect(shell.language).toBeUndefined();
  });

  it('a position that never comes fails at the caller timeout', async () => {
    vi.useFakeTimers();
    const shell = createSimulatedShell({ position: 'never' });
    const asked = shell.geolocation!.getCurrentPosition({ timeout: 10000, enableHighAccuracy: true });
    const settled = vi.fn();
    asked.catch(settled);
    await vi.advanceTimersByTimeAsync(9999);
    expect(settled).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(settled).toHaveBeenCalled();
    vi.useRealTimers();
  });

  it.each([
    ['short', 2000],
    ['long', 3500],
  ] as const)('takes a %s toast off the page after %i ms', (duration, ms) => {
    vi.useFakeTimers();
    try {
      const shell = createSimulatedShell();
      shell.showToast(`a ${duration} notice`, duration, 'top');
      const shown = () => [...document.querySelectorAll('#sim-toasts .sim-toast')].map((el) => el.textContent);
      vi.advanceTimersByTime(ms - 1);
      expect(shown()).toEqual([`a ${duration} notice`]);
      vi.advanceTimersByTime(1);
      expect(shown()).toEqual([]);
      expect(shell.state.toasts).toEqual([{ text: `a ${duration} notice`, duration, position: 'top' }]);
    } finally {
      vi.useRealTimers();
    }
  });

  it('draws toasts on the page and keeps what was copied', async () => {
    const shell = createSimulatedShell();
    shell.showToast('Copiado para área de transferencia', 'long', 'bottom');
    await shell.clipboard!.copy('5511990001');
    expect(document.querySelector('#sim-toasts .sim-toast-bottom')?.textContent).toBe('Copiado para área de transferencia');
    expect(shell.state.clipboard).toBe('5511990001');
  });
});
