import { scaleTextSizes } from './scale_text';

describe('scaleTextSizes', () => {
  const styles = {
    title: { fontSize: 17, lineHeight: 24, letterSpacing: 1, minHeight: 44, color: '#000' },
    nested: { label: { fontSize: 13 }, transform: [{ scale: 2 }] },
    count: 3,
  };

  test('doubles the text sizes at any depth and leaves boxes, colours and lists alone', () => {
    expect(scaleTextSizes(styles, 2)).toEqual({
      title: { fontSize: 34, lineHeight: 48, letterSpacing: 2, minHeight: 44, color: '#000' },
      nested: { label: { fontSize: 26 }, transform: [{ scale: 2 }] },
      count: 3,
    });
  });

  test('gives the same value back at scale 1, and never changes what it was given', () => {
    expect(scaleTextSizes(styles, 1)).toBe(styles);
    scaleTextSizes(styles, 1.5);
    expect(styles.title.fontSize).toBe(17);
  });
});
