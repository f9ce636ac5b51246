/*
 * Typed Vue injection key through which components get the screen registry.
 */
import type { InjectionKey } from 'vue'
import type { ScreenRegistry } from './registry'

export const REGISTRY_KEY: InjectionKey<ScreenRegistry> = Symbol('registry')
