import { BridgeError, type Bridge, type PhoneContact } from './definitions.ts';

/** The bridge in a browser: the web platform's own means, and 'unavailable' where it has none. */

function pickFile(capture: boolean): Promise<{ blob: Blob; fileName: string }> {
  return new Promise((resolve, reject) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    if (capture) input.setAttribute('capture', 'environment');
    input.style.display = 'none';
    document.body.append(input);
    const done = () => input.remove();
    input.addEventListener('change', () => {
      const file = input.files?.[0];
      done();
      if (file) resolve({ blob: file, fileName: file.name });
      else reject(new BridgeError('cancelled'));
    });
    input.addEventListener('cancel', () => {
      done();
      reject(new BridgeError('cancelled'));
    });
    // a picker opens only inside a user gesture: this runs within the tap's handler
    input.click();
  });
}

interface ContactPicker {
  select(props: string[], options: { multiple: boolean }): Promise<{ name?: string[]; tel?: string[]; email?: string[] }[]>;
}

export const webBridge: Bridge = {
  isPhone: false,
  camera: {
    pick: (source) => pickFile(source === 'camera'),
  },
  contacts: {
    async find(text) {
      const picker = (navigator as Navigator & { contacts?: ContactPicker }).contacts;
      if (!picker) throw new BridgeError('unavailable');
      try {
        const chosen = await picker.select(['name', 'tel', 'email'], { multiple: true });
        const all: PhoneContact[] = chosen.map((c) => ({ name: c.name?.[0] ?? '', phones: c.tel ?? [], emails: c.email ?? [] }));
        return text ? all.filter((c) => c.name.toLowerCase().includes(text.toLowerCase())) : all;
      } catch {
        throw new BridgeError('cancelled');
      }
    },
  },
  share: {
    async share(content) {
      if (navigator.share) {
        try {
          await navigator.share(content);
          return;
        } catch (error) {
          if ((error as DOMException).name === 'AbortError') throw new BridgeError('cancelled');
        }
      }
      const text = [content.title, content.text, content.url].filter(Boolean).join('\n');
      try {
        await navigator.clipboard.writeText(text);
      } catch {
        throw new BridgeError('unavailable');
      }
    },
  },
  telephone: {
    number: () => Promise.reject(new BridgeError('unavailable', 'phone number not available')),
  },
  geolocation: {
    position: ({ timeoutMs, highAccuracy = false }) =>
      new Promise((resolve, reject) => {
        if (!navigator.geolocation) return reject(new BridgeError('unavailable'));
        navigator.geolocation.getCurrentPosition(
          (p) => resolve({ latitude: p.coords.latitude, longitude: p.coords.longitude }),
          (e) =>
            reject(new BridgeError(e.code === e.PERMISSION_DENIED ? 'denied' : e.code === e.TIMEOUT ? 'timeout' : 'failed', e.message)),
          { timeout: timeoutMs, enableHighAccuracy: highAccuracy },
        );
        return undefined;
      }),
  },
  network: {
    online: () => navigator.onLine,
    onChange(listener) {
      const up = () => listener(true);
      const down = () => listener(false);
      window.addEventListener('online', up);
      window.addEventListener('offline', down);
      return () => {
        window.removeEventListener('online', up);
        window.removeEventListener('offline', down);
      };
    },
  },
  sms: {
    async open(numbers, body) {
      location.href = `sms:${numbers.map(encodeURIComponent).join(',')}?body=${encodeURIComponent(body)}`;
    },
  },
};
