import { createContext, useContext } from 'react';

/** The chosen server on a build that asks for one; null where the address is fixed by the build. */
export interface ChosenServer {
  address: string;
  /** Opens the server address step again; signing in then goes to the new server. */
  change(): void;
}

export const ChosenServerContext = createContext<ChosenServer | null>(null);

export function useChosenServer(): ChosenServer | null {
  return useContext(ChosenServerContext);
}
