// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createBrowserAudio } from './audio'

/** The elements the player started, in order of their play() calls. */
function watchElements() {
  const started: HTMLMediaElement[] = []
  // A plain function is needed here, as an arrow function would not receive the element as `this`.
  // It returns a promise because the player calls catch() on the result.
  vi.spyOn(HTMLMediaElement.prototype, 'play').mockImplementation(function (this: HTMLMediaElement) {
    started.push(this)
    return Promise.resolve()
  })
  vi.spyOn(HTMLMediaElement.prototype, 'pause').mockImplementation(() => undefined)
  return started
}

afterEach(() => vi.restoreAllMocks())

describe('the browser audio player', () => {
  it('starts every playback at normal speed unless its caller asks otherwise', () => {
    const started = watchElements()
    const audio = createBrowserAudio()
    const lesson = audio.play('/lesson.mp3', () => undefined)
    lesson.setRate(2)
    expect(started[0].playbackRate).toBe(2)
    audio.play('/voice.mp3', () => undefined)
    expect(started.at(-1)!.playbackRate).toBe(1)
    // The player picks an element before it ends the running playback, so the voice got a new one
    // and the lesson's, left at speed 2, became spare. This playback takes that spare, and 1.5
    // must overwrite the 2.
    audio.play('/lesson2.mp3', () => undefined, undefined, { rate: 1.5 })
    expect(started.at(-1)!.playbackRate).toBe(1.5)
  })

  it('plays a prepared address on the element that has loaded its start, and any other on a fresh one', () => {
    const started = watchElements()
    const audio = createBrowserAudio()
    audio.prepare('http://127.0.0.1/lesson.mp3')
    audio.prepare('http://127.0.0.1/lesson.mp3')
    // Another address leaves the prepared element alone, and stop() makes the voice's element
    // spare. The lesson must still prefer the prepared one to that spare.
    audio.play('http://127.0.0.1/voice.mp3', () => undefined).stop()
    const voice = started[0]
    audio.play('http://127.0.0.1/lesson.mp3', () => undefined)
    const lesson = started[1]
    expect(lesson).not.toBe(voice)
    expect(lesson.preload).toBe('auto')
    expect(lesson.getAttribute('src')).toBe('http://127.0.0.1/lesson.mp3')
    // once played, the prepared start is used up: the next playback of it loads again
    audio.play('http://127.0.0.1/lesson.mp3', () => undefined)
    expect(started[2]).not.toBe(lesson)
  })

  it('ends a running playback for a new one, and holds one that asked to be held', () => {
    watchElements()
    const audio = createBrowserAudio()
    const ends: string[] = []
    const holds: string[] = []
    const lesson = audio.play('/lesson.mp3', () => ends.push('lesson'), undefined, { onHold: () => holds.push('lesson') })
    audio.play('/voice1.mp3', () => ends.push('voice1'))
    expect(holds).toEqual(['lesson'])
    expect(ends).toEqual([])
    // The lesson is already held, so only voice1 is ended to make room.
    audio.play('/voice2.mp3', () => ends.push('voice2'))
    expect(ends).toEqual(['voice1'])
    // A held playback stays live: resuming it ends voice2, which gave no `onHold`, and stopAll()
    // can still end it afterwards.
    lesson.resume()
    expect(ends).toEqual(['voice1', 'voice2'])
    audio.stopAll()
    expect(ends).toEqual(['voice1', 'voice2', 'lesson'])
  })

  it('lets only its owner act on a playback, and nothing once it has ended', () => {
    watchElements()
    const audio = createBrowserAudio()
    const ends: number[] = []
    const first = audio.play('/a.mp3', () => ends.push(1))
    audio.play('/b.mp3', () => ends.push(2))
    // The second play() has already ended the first. Without the check for that, stop() would
    // report 1 again and resume() would end the second playback, adding a 2.
    first.stop()
    first.resume()
    expect(ends).toEqual([1])
  })
})
