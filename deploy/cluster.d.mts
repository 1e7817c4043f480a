/*
 * Declares how several server processes run behind one haproxy: startCluster resolves to a
 * Cluster, whose methods read, restart and stop what it started.
 */
import type { ChildProcess } from 'node:child_process';

export const root: string;
export const BUILT_SERVER: string[];

export interface Instance {
  name: string;
  port: number;
  child: ChildProcess;
  /**
   * Resolves with null when a signal ended the process.
   */
  exited: Promise<number | null>;
}

export interface Cluster {
  port: number;
  url: string;
  folder: string;
  socket: string;
  /**
   * A restart puts a new Instance at the same index, so look entries up again afterwards.
   */
  instances: Instance[];
  states(): Promise<Map<string, string>>;
  restart(index: number): Promise<void>;
  rollingRestart(): Promise<void>;
  stop(): Promise<void>;
}

export interface ClusterOptions {
  count: number;
  port: number;
  firstPort: number;
  folder: string;
  env: Record<string, string>;
  command?: string[];
  haproxy?: string;
}

export function haproxyConfig(options: {
  port: number;
  socket: string;
  instances: { name: string; port: number }[];
}): string;
export function haproxyCommand(socket: string, command: string): Promise<string>;
export function serverStates(socket: string): Promise<Map<string, string>>;
/**
 * An error thrown by done counts as not yet; only the timeout rejects.
 */
export function until(
  done: () => boolean | Promise<boolean>,
  what: string,
  timeoutMs?: number,
): Promise<void>;
export function startCluster(options: ClusterOptions): Promise<Cluster>;
