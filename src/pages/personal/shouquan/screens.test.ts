import { describe, expect, it } from 'vitest'
import { androidScreen, iosDarkScreen, iosLightScreen, screenFor } from './screens'

describe('carrier screen configurations', () => {
  it.each([
    ['android', 'light', androidScreen],
    ['android', 'dark', androidScreen],
    ['ios', 'dark', iosDarkScreen],
    ['ios', 'light', iosLightScreen],
    ['web', 'dark', {}],
  ] as const)('%s in %s appearance', (platform, theme, screen) => {
    expect(screenFor({ platform, theme })).toStrictEqual(screen)
  })

  it('hold every documented key of their platform', () => {
    expect(Object.keys(androidScreen)).toHaveLength(84)
    expect(Object.keys(iosLightScreen)).toHaveLength(96)
    expect(Object.keys(iosDarkScreen)).toHaveLength(99)
  })

  it('dark differs from light only in the brand logo, the button text colour and the custom elements', () => {
    const differing = Object.keys(iosDarkScreen).filter(
      (k) => JSON.stringify(iosDarkScreen[k]) !== JSON.stringify(iosLightScreen[k]),
    )
    expect(differing.sort()).toEqual(
      ['brandLogoHeight', 'brandLogoOffsetMargin', 'brandLogoWidth', 'logBtnTextColor', 'widgets'].sort(),
    )
  })

  it.each([
    ['light', iosLightScreen, 40, 340, 70, 280],
    ['dark', iosDarkScreen, 32, 360, 100, 310],
  ])(
    '%s: icon buttons in one row at the sides and centre, the label above',
    (_t, screen, side, top, edge, label) => {
      const widgets = screen.widgets as { type: string; action: string; frame: Record<string, number> }[]
      const buttons = widgets.filter((w) => w.type === 'UIButton')
      expect(buttons.map((b) => b.action)).toEqual([
        'handleCustomEvent1',
        'handleCustomEvent2',
        'handleCustomEvent3',
      ])
      for (const b of buttons)
        expect(b.frame).toMatchObject({ mainScreenTopDistance: top, width: side, height: side })
      expect(buttons[0].frame.mainScreenLeftDistance).toBe(edge)
      expect(buttons[2].frame.mainScreenRightDistance).toBe(edge)
      const text = widgets.find((w) => w.type === 'UILabel')!
      expect(text).toMatchObject({ text: '其他登录方式', action: 'handleCustomLabel' })
      expect(text.frame.mainScreenTopDistance).toBe(label)
    },
  )
})
