import { Camera, CheckCircle2, AlertTriangle } from 'lucide-react';
import { useEffect, useRef, useState } from 'react';
import { useTranslator } from '../i18n';
import { Button } from './Button';
import { Modal } from './Modal';
import {
  cameraErrorMessage,
  createRepeatFilter,
  getBarcodeDetector,
  scanBeep,
  type BarcodeReader,
  type Detection,
} from './cameraScan';

/** The camera side of the platform, as far as the scanner uses it. */
export interface CameraMedia {
  getUserMedia(constraints: MediaStreamConstraints): Promise<MediaStream>;
  enumerateDevices(): Promise<MediaDeviceInfo[]>;
}

export interface CameraScannerProps {
  /** Returns true when the code was found. */
  onScan: (detection: Detection) => boolean;
  onClose: () => void;
  continuous?: boolean;
  title?: string;
  /** Seams for tests; the page's own camera and detector otherwise. */
  media?: CameraMedia;
  detector?: () => Promise<BarcodeReader>;
  beep?: (found: boolean) => void;
}

const FIRST_LOOK_MS = 300;
const NEXT_LOOK_MS = 150;

/** Older browsers lack getCapabilities, and the torch is not in the standard types yet. */
type TorchTrack = Omit<MediaStreamTrack, 'getCapabilities'> & {
  getCapabilities?: () => MediaTrackCapabilities & { torch?: boolean };
};

function pageMedia(): CameraMedia | undefined {
  return typeof navigator === 'undefined' ? undefined : navigator.mediaDevices;
}

function stopStream(stream: MediaStream | null): void {
  stream?.getTracks().forEach((track) => track.stop());
}

export function CameraScanner({
  onScan,
  onClose,
  continuous = false,
  title = 'Scan with camera',
  media = pageMedia(),
  detector = getBarcodeDetector,
  beep = scanBeep,
}: CameraScannerProps) {
  const t = useTranslator();
  const videoRef = useRef<HTMLVideoElement>(null);
  const streamRef = useRef<MediaStream | null>(null);
  const [stream, setStream] = useState<MediaStream | null>(null);
  const [cameras, setCameras] = useState<MediaDeviceInfo[] | null>(null);
  const [cameraIndex, setCameraIndex] = useState<number | null>(null);
  const [torch, setTorch] = useState<boolean | null>(null);
  const [error, setError] = useState('');
  const [result, setResult] = useState<{ code: string; ok: boolean } | null>(null);
  const [count, setCount] = useState(0);
  // The latest callbacks, read by the loop without restarting it.
  const onScanRef = useRef(onScan);
  const onCloseRef = useRef(onClose);
  onScanRef.current = onScan;
  onCloseRef.current = onClose;
  const camerasRef = useRef(cameras);
  camerasRef.current = cameras;

  function stopCamera() {
    stopStream(streamRef.current);
    streamRef.current = null;
  }

  function close() {
    stopCamera();
    onCloseRef.current();
  }

  useEffect(() => {
    let current = true;
    stopCamera();
    setStream(null);
    setError('');
    const deviceId = cameraIndex == null ? undefined : camerasRef.current?.[cameraIndex]?.deviceId;
    const video: MediaTrackConstraints = deviceId
      ? { deviceId: { exact: deviceId } }
      : { facingMode: { ideal: 'environment' }, width: { ideal: 1280 } };
    (async () => {
      if (!media) throw Object.assign(new Error(''), { name: 'NotFoundError' });
      const opened = await media.getUserMedia({ video, audio: false });
      if (!current) {
        stopStream(opened);
        return;
      }
      streamRef.current = opened;
      setStream(opened);
      const preview = videoRef.current;
      if (preview) {
        preview.srcObject = opened;
        preview.play()?.catch(() => undefined);
      }
      const track = opened.getVideoTracks()[0] as TorchTrack | undefined;
      setTorch(track?.getCapabilities?.().torch ? false : null);
      if (camerasRef.current == null) {
        const devices = await media.enumerateDevices().catch(() => [] as MediaDeviceInfo[]);
        if (current) setCameras(devices.filter((d) => d.kind === 'videoinput'));
      }
    })().catch((failure: unknown) => {
      if (current) setError(t(cameraErrorMessage(failure)));
    });
    return () => {
      current = false;
    };
  }, [cameraIndex]);

  useEffect(() => {
    let running = true;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const fresh = createRepeatFilter();
    async function look() {
      const preview = videoRef.current;
      try {
        if (preview && preview.readyState >= 2 && preview.videoWidth > 0) {
          const reader = await detector();
          const [found] = await reader.detect(preview);
          if (!running) return;
          if (found && fresh(found.rawValue, Date.now())) {
            const ok = onScanRef.current(found);
            beep(ok);
            setResult({ code: found.rawValue, ok });
            if (ok) {
              setCount((n) => n + 1);
              if (!continuous) {
                running = false;
                close();
                return;
              }
            }
          }
        }
      } catch (failure) {
        if (running) setError(`${t('Scanner could not start')}: ${failure instanceof Error ? failure.message : String(failure)}`);
        return;
      }
      if (running) timer = setTimeout(look, NEXT_LOOK_MS);
    }
    timer = setTimeout(look, FIRST_LOOK_MS);
    return () => {
      running = false;
      clearTimeout(timer);
      stopCamera();
    };
  }, []);

  function switchCamera() {
    const list = cameras ?? [];
    if (list.length < 2) return;
    setCameraIndex((index) => (index == null ? 1 : (index + 1) % list.length));
  }

  function toggleTorch() {
    if (torch == null) return;
    const next = !torch;
    const track = streamRef.current?.getVideoTracks()[0];
    track?.applyConstraints({ advanced: [{ torch: next } as MediaTrackConstraintSet] }).catch(() => undefined);
    setTorch(next);
  }

  return (
    <Modal
      title={t(title)}
      onClose={close}
      width="xl"
      footer={
        <div className="flex w-full items-center justify-between gap-2">
          <span className="text-sm text-slate-600">{continuous ? t('{n} scanned', { n: count }) : null}</span>
          <Button onClick={close}>{t('Done')}</Button>
        </div>
      }
    >
      <div className="relative aspect-[4/3] w-full overflow-hidden rounded-lg bg-black">
        <video ref={videoRef} muted playsInline autoPlay className="h-full w-full object-cover" />
        <div className="pointer-events-none absolute inset-x-[10%] top-1/3 h-1/3 rounded-md border-2 border-emerald-400 shadow-[0_0_0_9999px_rgba(0,0,0,0.45)]" />
        {!stream && !error ? (
          <div className="absolute inset-0 flex items-center justify-center text-white">
            <Camera aria-hidden className="h-12 w-12 animate-pulse" />
          </div>
        ) : null}
      </div>
      {error ? (
        <p role="alert" className="mt-3 rounded-lg border border-red-200 bg-red-50 px-3 py-2 text-sm text-red-700">
          {error}
        </p>
      ) : null}
      {result ? (
        <p className={`mt-3 flex items-center gap-2 text-sm ${result.ok ? 'text-emerald-700' : 'text-amber-700'}`}>
          {result.ok ? <CheckCircle2 aria-hidden className="h-4 w-4" /> : <AlertTriangle aria-hidden className="h-4 w-4" />}
          <span className="font-mono">{result.code}</span>
          {result.ok ? null : <span>— {t('not found')}</span>}
        </p>
      ) : null}
      <div className="mt-3 flex flex-wrap items-center gap-2">
        <span className="flex-1 text-sm text-slate-600">{t('Hold the barcode inside the box')}</span>
        {torch != null ? (
          <Button variant="ghost" onClick={toggleTorch}>
            {torch ? t('Light off') : t('Light')}
          </Button>
        ) : null}
        {(cameras?.length ?? 0) >= 2 ? (
          <Button variant="ghost" onClick={switchCamera}>
            {t('Switch camera')}
          </Button>
        ) : null}
      </div>
    </Modal>
  );
}
