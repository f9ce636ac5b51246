/*
 * Checks that HTTPS is accepted for a remote host and plain HTTP only for this machine, and that
 * checkAddresses names the setting whose address it refuses.
 */
import { describe, expect, it } from 'vitest'
import { addressProblem, checkAddresses } from './checkAddresses'

describe('production addresses', () => {
  it.each([
    ['http://127.0.0.1:9100', null],
    ['http://localhost:9100', null],
    ['https://api.example.cn', null],
  ])('accepts %s', (value, problem) => expect(addressProblem('VITE_API_BASE', value)).toBe(problem))

  it.each(['http://api.example.cn', 'http://192.168.1.5:9100', 'ftp://127.0.0.1', 'not an address'])('refuses %s', (value) => {
    expect(addressProblem('VITE_API_BASE', value)).not.toBeNull()
    expect(() => checkAddresses({ VITE_UPLOAD_BASE: value })).toThrow(/VITE_UPLOAD_BASE/)
  })
})
