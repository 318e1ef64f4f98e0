// The one page-global namespace every module registers on and looks others up in.
// The host entry bundle may create it first; whoever comes second keeps it.

// Modules whose units are not built yet. A required call to one of them is skipped
// with one console warning instead of throwing, so every step of the game runs.
// Remove a name here when its unit lands (a test checks that none of these is registered).
export const PENDING_MODULES = [] as const;

type PendingName = (typeof PENDING_MODULES)[number];

/** What the game knows of a module whose unit has not landed yet: named operations only. */
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type LooseModule = { readonly [operation: string]: ((...args: any[]) => any) | undefined };

type PendingModules = { [K in PendingName]?: LooseModule };

type AnyFn = (...args: never[]) => unknown;
type ModuleName = Extract<keyof VemoraNamespace, string>;
type ModuleOf<K extends ModuleName> = NonNullable<VemoraNamespace[K]>;
type OperationOf<M> = { [O in keyof M]-?: NonNullable<M[O]> extends AnyFn ? O : never }[keyof M] & string;
type ArgsOf<M, O extends keyof M> = NonNullable<M[O]> extends (...args: infer A) => unknown ? A : never;
type ResultOf<M, O extends keyof M> = NonNullable<M[O]> extends (...args: never[]) => infer R ? R : never;

type Call = <K extends ModuleName, O extends OperationOf<ModuleOf<K>>>(
  name: K,
  operation: O,
  ...args: ArgsOf<ModuleOf<K>, O>
) => ResultOf<ModuleOf<K>, O> | undefined;

/** The three call forms between modules: required, if present, if present with that operation. */
export interface ModuleCallForms {
  /** A required call. Only a module that has not been built yet is skipped, with one warning. */
  required: Call;
  /** Called only if the module exists. */
  ifPresent: Call;
  /** Called only if the module exists and the operation is a function. */
  ifFunction: Call;
  has(name: ModuleName): boolean;
  hasFunction(name: ModuleName, operation: string): boolean;
  isPending(name: string): boolean;
}

export interface RuntimeConfigRecord {
  readonly localTools: boolean;
  readonly previewTools: boolean;
}

const existing = (globalThis as { VemoraGame?: VemoraNamespace }).VemoraGame;
const Game: VemoraNamespace = existing ?? ({} as VemoraNamespace);
globalThis.VemoraGame = Game;

const profile = (globalThis as { __KX_BUILD_PROFILE__?: unknown }).__KX_BUILD_PROFILE__;
const fastProfile = profile === 'fast';

Game.RuntimeConfig = Object.freeze({ localTools: fastProfile, previewTools: fastProfile });

/** The call forms over one namespace; `pendingNames` are the modules whose units have not landed. */
export function createModuleCalls(namespace: object, pendingNames: Iterable<string>): ModuleCallForms {
  const pending = new Set<string>(pendingNames);
  const warned = new Set<string>();

  const lookup = (name: string): Record<string, unknown> | undefined => {
    const found = (namespace as Record<string, unknown>)[name];
    return found === undefined || found === null ? undefined : (found as Record<string, unknown>);
  };

  const invoke = (module: Record<string, unknown>, operation: string, args: readonly unknown[]): unknown => {
    const fn = module[operation] as (...a: unknown[]) => unknown;
    return fn.apply(module, args as unknown[]);
  };

  const skippedAsPending = (name: string): boolean => {
    if (!pending.has(name)) return false;
    if (!warned.has(name)) {
      warned.add(name);
      console.warn(`[Vemora] module not built yet, call skipped: ${name}`);
    }
    return true;
  };

  return {
    required(name, operation, ...args) {
      const module = lookup(name);
      if (!module) {
        if (skippedAsPending(name)) return undefined;
        throw new TypeError(`required module missing: ${name}`);
      }
      return invoke(module, operation, args) as never;
    },

    ifPresent(name, operation, ...args) {
      const module = lookup(name);
      return module ? (invoke(module, operation, args) as never) : undefined;
    },

    ifFunction(name, operation, ...args) {
      const module = lookup(name);
      if (!module || typeof module[operation] !== 'function') return undefined;
      return invoke(module, operation, args) as never;
    },

    has(name) {
      return lookup(name) !== undefined;
    },

    hasFunction(name, operation) {
      const module = lookup(name);
      return !!module && typeof module[operation] === 'function';
    },

    isPending(name) {
      return pending.has(name);
    },
  };
}

const ModuleCalls = createModuleCalls(Game, PENDING_MODULES);

Game.ModuleCalls = ModuleCalls;

declare global {
  interface VemoraNamespace extends PendingModules {
    RuntimeConfig: RuntimeConfigRecord;
    ModuleCalls: ModuleCallForms;
  }
   
  var VemoraGame: VemoraNamespace;
}
