/**
 * A stand-in for expo-image-manipulator's module (`jest.mock('expo-image-manipulator',
 * () => require('<root>/test/image_manipulator').module)`). A photo's size is read
 * from its URI ("...?4000x3000", default 640x480); a URI holding "broken" or
 * "gone" cannot be decoded. A saved image is a data: URL whose bytes tell what
 * was made: "JPEG <width>x<height> q<quality> of <uri>".
 */
type Calls = {
  manipulated: string[];
  resized: { width?: number | null; height?: number | null }[];
  saved: unknown[];
  released: number;
  /** Photos being worked on now, and the most at one time. */
  busy: number;
  mostBusy: number;
};

export const calls: Calls = { manipulated: [], resized: [], saved: [], released: 0, busy: 0, mostBusy: 0 };

export function resetCalls(): void {
  Object.assign(calls, { manipulated: [], resized: [], saved: [], released: 0, busy: 0, mostBusy: 0 });
}

// Decoding waits here while a test holds it; each `step()` lets one photo through.
let held: { waiting: (() => void)[]; passes: number } | null = null;

/** Holds every photo's decoding until `step()` (one photo) or `release()` (all, and no more holding). */
export function holdDecoding(): { step: () => void; release: () => void } {
  const gate = { waiting: [] as (() => void)[], passes: 0 };
  held = gate;
  return {
    step: () => {
      const next = gate.waiting.shift();
      if (next) next();
      else gate.passes += 1;
    },
    release: () => {
      held = null;
      for (const next of gate.waiting.splice(0)) next();
    },
  };
}

function decoded(): Promise<void> {
  const gate = held;
  if (!gate) return new Promise((resolve) => setTimeout(resolve, 1));
  if (gate.passes > 0) {
    gate.passes -= 1;
    return Promise.resolve();
  }
  return new Promise((resolve) => gate.waiting.push(resolve));
}

function sizeOf(uri: string): { width: number; height: number } {
  const match = /\?(\d+)x(\d+)$/.exec(uri);
  return match ? { width: Number(match[1]), height: Number(match[2]) } : { width: 640, height: 480 };
}

function manipulate(uri: string) {
  calls.manipulated.push(uri);
  calls.busy += 1;
  calls.mostBusy = Math.max(calls.mostBusy, calls.busy);
  let size = sizeOf(uri);
  const image = (width: number, height: number) => ({
    width,
    height,
    release: () => void (calls.released += 1),
    saveAsync: async (options: { format?: string; compress?: number }) => {
      calls.saved.push(options);
      calls.busy -= 1;
      const bytes = `JPEG ${width}x${height} q${options.compress} of ${uri}`;
      return { uri: `data:image/jpeg;base64,${Buffer.from(bytes).toString('base64')}`, width, height };
    },
  });
  const context = {
    async renderAsync() {
      await decoded();
      if (/broken|gone/.test(uri)) {
        calls.busy -= 1;
        throw new Error(`Could not decode ${uri}`);
      }
      return image(size.width, size.height);
    },
    resize(next: { width?: number | null; height?: number | null }) {
      calls.resized.push(next);
      size = { width: next.width ?? size.width, height: next.height ?? size.height };
      return context;
    },
    release: () => void (calls.released += 1),
  };
  return context;
}

export const module = {
  SaveFormat: { JPEG: 'jpeg', PNG: 'png', WEBP: 'webp' },
  ImageManipulator: { manipulate },
};
