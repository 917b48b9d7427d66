// @vitest-environment jsdom
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { CameraScanner, type CameraMedia } from './CameraScanner';
import type { BarcodeReader, Detection } from './cameraScan';

afterEach(cleanup);

beforeAll(() => {
  // jsdom plays nothing: give the preview a frame so the loop looks at it.
  Object.defineProperty(HTMLMediaElement.prototype, 'readyState', { configurable: true, get: () => 4 });
  Object.defineProperty(HTMLVideoElement.prototype, 'videoWidth', { configurable: true, get: () => 640 });
  HTMLMediaElement.prototype.play = () => Promise.resolve();
});

function fakeMedia({ cameras = 1, torch = false, fail }: { cameras?: number; torch?: boolean; fail?: Error } = {}) {
  const stops: number[] = [];
  const asked: MediaStreamConstraints[] = [];
  const applied: unknown[] = [];
  let opened = 0;
  const media: CameraMedia = {
    getUserMedia: (constraints) => {
      asked.push(constraints);
      if (fail) return Promise.reject(fail);
      const n = opened++;
      const track = {
        stop: () => stops.push(n),
        getCapabilities: () => (torch ? { torch: true } : {}),
        applyConstraints: (c: unknown) => {
          applied.push(c);
          return Promise.resolve();
        },
      };
      return Promise.resolve({ getTracks: () => [track], getVideoTracks: () => [track] } as unknown as MediaStream);
    },
    enumerateDevices: () =>
      Promise.resolve(
        Array.from({ length: cameras }, (_, i) => ({ kind: 'videoinput', deviceId: `cam${i}` }) as MediaDeviceInfo),
      ),
  };
  return { media, stops, asked, applied };
}

/** A detector that shows the given codes, one per look, then nothing. */
function showing(...codes: string[]): () => Promise<BarcodeReader> {
  const queue = [...codes];
  const reader: BarcodeReader = {
    detect: () => {
      const code = queue.shift();
      return Promise.resolve(code ? [{ rawValue: code, format: 'ean_13' }] : []);
    },
  };
  return () => Promise.resolve(reader);
}

describe('CameraScanner', () => {
  it('in single-scan mode a code not found beeps low and keeps looking; the first found code closes it', async () => {
    const { media, stops } = fakeMedia();
    const beep = vi.fn();
    const onClose = vi.fn();
    const onScan = vi.fn((d: Detection) => d.rawValue === '222');
    render(<CameraScanner media={media} detector={showing('111', '222')} beep={beep} onScan={onScan} onClose={onClose} />);
    await waitFor(() => expect(onClose).toHaveBeenCalled());
    expect(onScan.mock.calls.map(([d]) => d.rawValue)).toEqual(['111', '222']);
    expect(beep.mock.calls).toEqual([[false], [true]]);
    expect(stops).toContain(0);
  });

  it('in continuous mode counts each found code and stays open', async () => {
    const { media } = fakeMedia();
    const onClose = vi.fn();
    render(<CameraScanner continuous media={media} detector={showing('1', '2')} beep={() => {}} onScan={() => true} onClose={onClose} />);
    expect(await screen.findByText('2 scanned')).toBeTruthy();
    expect(onClose).not.toHaveBeenCalled();
  });

  it('shows "not found" beside a code that matched nothing', async () => {
    const { media } = fakeMedia();
    render(<CameraScanner continuous media={media} detector={showing('999')} beep={() => {}} onScan={() => false} onClose={() => {}} />);
    expect(await screen.findByText('— not found')).toBeTruthy();
    expect(screen.getByText('999')).toBeTruthy();
  });

  it.each([
    ['one camera without a torch shows neither button', 1, false, []],
    ['two cameras show Switch camera', 2, false, ['Switch camera']],
    ['a torch shows the light', 1, true, ['Light']],
  ])('%s', async (_name, cameras, torch, buttons) => {
    const { media } = fakeMedia({ cameras, torch });
    render(<CameraScanner media={media} detector={showing()} beep={() => {}} onScan={() => true} onClose={() => {}} />);
    await screen.findByText('Hold the barcode inside the box');
    await waitFor(() => {
      const names = screen.getAllByRole('button').map((b) => b.textContent);
      expect(names.filter((n) => n === 'Switch camera' || n === 'Light')).toEqual(buttons);
    });
  });

  it('switching goes to the second camera first and asks for it exactly', async () => {
    const { media, asked } = fakeMedia({ cameras: 3 });
    render(<CameraScanner media={media} detector={showing()} beep={() => {}} onScan={() => true} onClose={() => {}} />);
    fireEvent.click(await screen.findByRole('button', { name: 'Switch camera' }));
    await waitFor(() => expect(asked).toHaveLength(2));
    expect(asked[0]!.video).toMatchObject({ facingMode: { ideal: 'environment' }, width: { ideal: 1280 } });
    expect(asked[1]!.video).toEqual({ deviceId: { exact: 'cam1' } });
  });

  it('the light button turns the torch on and shows "Light off"', async () => {
    const { media, applied } = fakeMedia({ torch: true });
    render(<CameraScanner media={media} detector={showing()} beep={() => {}} onScan={() => true} onClose={() => {}} />);
    fireEvent.click(await screen.findByRole('button', { name: 'Light' }));
    expect(screen.getByRole('button', { name: 'Light off' })).toBeTruthy();
    expect(applied).toEqual([{ advanced: [{ torch: true }] }]);
  });

  it('a refused camera shows the permission text', async () => {
    const { media } = fakeMedia({ fail: Object.assign(new Error('denied'), { name: 'NotAllowedError' }) });
    render(<CameraScanner media={media} detector={showing()} beep={() => {}} onScan={() => true} onClose={() => {}} />);
    expect((await screen.findByRole('alert')).textContent).toBe('Camera permission is off — allow the camera for this app and try again.');
  });

  it('a failing detector stops the loop with its message', async () => {
    const { media } = fakeMedia();
    const detector = () => Promise.reject(new Error('no reader'));
    render(<CameraScanner media={media} detector={detector} beep={() => {}} onScan={() => true} onClose={() => {}} />);
    expect((await screen.findByRole('alert')).textContent).toBe('Scanner could not start: no reader');
  });

  it('Done stops the camera and closes', async () => {
    const { media, stops } = fakeMedia();
    const onClose = vi.fn();
    render(<CameraScanner media={media} detector={showing()} beep={() => {}} onScan={() => true} onClose={onClose} />);
    await waitFor(() => expect(screen.queryByText('Hold the barcode inside the box')).toBeTruthy());
    await waitFor(() => expect(document.querySelector('.animate-pulse')).toBeNull());
    fireEvent.click(screen.getByRole('button', { name: 'Done' }));
    expect(onClose).toHaveBeenCalledTimes(1);
    expect(stops).toEqual([0]);
  });
});
