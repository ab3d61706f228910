import { AppPrefs, PrefKeys } from './app-prefs';

const alphabet = 'abcdefghijklmnopqrstuvwxyzABCDEFGHIJKLMNOPQRSTUVWXYZ0123456789';
const idLength = 24;

/** Uniform integers in [0, bound). */
interface RandomSource {
  nextInt(bound: number): number;
}

const uint32Range = 2 ** 32;

function cryptoRandom(crypto: Pick<Crypto, 'getRandomValues'>): RandomSource {
  const word = new Uint32Array(1);
  return {
    nextInt(bound) {
      // Words at or above the largest multiple of the bound are redrawn: taking them modulo the
      // bound would make the low values a little more likely.
      const limit = uint32Range - (uint32Range % bound);
      for (;;) {
        crypto.getRandomValues(word);
        const value = word[0]!;
        if (value < limit) return value % bound;
      }
    },
  };
}

const mathRandom: RandomSource = {
  nextInt: (bound) => Math.floor(Math.random() * bound),
};

/** The installation's stable random identity, made once and kept in the preference store. */
export class DeviceIdService {
  private static _cached: string | null = null;
  private static _random: RandomSource | null = null;

  /**
   * The device id, made and stored when none is stored yet. A refused store write is ignored:
   * the new id still serves this run. Fails only when the store cannot be read.
   */
  static async ensureDeviceId(): Promise<string> {
    if (DeviceIdService._cached) return DeviceIdService._cached;
    const stored = (await AppPrefs.getString(PrefKeys.deviceId))?.trim() ?? '';
    if (stored !== '') {
      // The stored text is left as it is, blanks and all: the id never changes once stored.
      DeviceIdService._cached = stored;
      return stored;
    }
    const id = DeviceIdService._generate();
    DeviceIdService._cached = id;
    try {
      await AppPrefs.setString(PrefKeys.deviceId, id);
    } catch {
      // Kept in memory for this run; the next start makes another one.
    }
    return id;
  }

  private static _generate(): string {
    DeviceIdService._random ??= DeviceIdService._createRandom();
    const random = DeviceIdService._random;
    let id = '';
    for (let i = 0; i < idLength; i++) id += alphabet[random.nextInt(alphabet.length)];
    return id;
  }

  private static _createRandom(): RandomSource {
    const crypto: Crypto | undefined = globalThis.crypto;
    return typeof crypto?.getRandomValues === 'function' ? cryptoRandom(crypto) : mathRandom;
  }

  /** Tests only: forgets the id and the random source, as a new process would. */
  static resetForTests(): void {
    DeviceIdService._cached = null;
    DeviceIdService._random = null;
  }
}
