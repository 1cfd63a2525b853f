import {
  createContext,
  useContext,
  useEffect,
  useState,
  useSyncExternalStore,
  type Context,
  type ReactNode,
} from "react";
import type { ChangeNotifier } from "./change_notifier";

// eslint-disable-next-line @typescript-eslint/no-explicit-any
type HolderType<T extends ChangeNotifier> = abstract new (...args: any[]) => T;

/** Creates its holder at the first read and remembers whether it ever did, so only a created holder is disposed. */
class LazyHolder<T extends ChangeNotifier> {
  private holder: T | undefined;
  constructor(private readonly create: () => T) {}

  get(): T {
    this.holder ??= this.create();
    return this.holder;
  }

  dispose(): void {
    this.holder?.dispose();
    this.holder = undefined;
  }
}

const contexts = new Map<HolderType<ChangeNotifier>, Context<LazyHolder<ChangeNotifier> | null>>();

function contextFor<T extends ChangeNotifier>(type: HolderType<T>): Context<LazyHolder<T> | null> {
  let context = contexts.get(type);
  if (!context) {
    context = createContext<LazyHolder<ChangeNotifier> | null>(null);
    context.displayName = `${type.name}Scope`;
    contexts.set(type, context);
  }
  return context as unknown as Context<LazyHolder<T> | null>;
}

export interface HolderScopeProps<T extends ChangeNotifier> {
  type: HolderType<T>;
  create: () => T;
  children?: ReactNode;
}

/** Makes one holder of `type` available below it; the holder lives as long as the scope. */
export function HolderScope<T extends ChangeNotifier>({
  type,
  create,
  children,
}: HolderScopeProps<T>) {
  const [lazy] = useState(() => new LazyHolder(create));
  useEffect(() => () => lazy.dispose(), [lazy]);
  const HolderContext = contextFor(type);
  return <HolderContext.Provider value={lazy}>{children}</HolderContext.Provider>;
}

function useLazyHolder<T extends ChangeNotifier>(type: HolderType<T>): T {
  const lazy = useContext(contextFor(type));
  if (!lazy) throw new Error(`No ${type.name} scope above this component`);
  return lazy.get();
}

/** The holder of `type`; the calling component rebuilds on each of its notifications. */
export function useWatch<T extends ChangeNotifier>(type: HolderType<T>): T {
  const holder = useLazyHolder(type);
  useSyncExternalStore(holder.subscribe, holder.getVersion, holder.getVersion);
  return holder;
}

/** The holder of `type`, without rebuilding on its notifications. */
export function useRead<T extends ChangeNotifier>(type: HolderType<T>): T {
  return useLazyHolder(type);
}
