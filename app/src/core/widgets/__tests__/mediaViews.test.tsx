/*
 * Renders the avatar and the cached image and inspects both the visible output and the props
 * handed to the `expo-image` component beneath them. Load failures are simulated by calling that
 * component's `onError` prop inside `act`, after which the fallback must be showing. Accessibility
 * is tested through role queries, and by comparing queries that skip hidden elements with ones
 * that include them.
 */
import { act, render, screen } from '@testing-library/react-native';
import { Image } from 'expo-image';
import { StyleSheet } from 'react-native';

import { AppCachedAvatar } from '../AppCachedAvatar';
import { AppCachedImage } from '../AppCachedImage';

/**
 * A style prop may be a nested array, so it is flattened to one object before single properties
 * are compared.
 */
const flat = (style: unknown) => StyleSheet.flatten(style as never) as Record<string, unknown>;

describe('AppCachedAvatar', () => {
  // An empty string counts as no photo, just like null and undefined: an image element must not be
  // created for it.
  it.each([[''], [null], [undefined]])('shows only the fallback circle, with no image request, for url %p', (url) => {
    render(<AppCachedAvatar url={url} radius={20} fallbackText="S" alt="Sam" />);
    expect(screen.getByText('S')).toBeOnTheScreen();
    expect(screen.UNSAFE_queryAllByType(Image)).toHaveLength(0);
  });

  it('requests the photo at its displayed size and falls back to the letter when it fails', async () => {
    render(<AppCachedAvatar url="https://img.example/sam.jpg" radius={20} fallbackText="S" alt="Sam" />);
    const photo = screen.UNSAFE_getByType(Image);
    // The requested size is the diameter, twice the radius: a radius of 20 gives 40 by 40.
    expect(photo.props.source).toEqual({ uri: 'https://img.example/sam.jpg', width: 40, height: 40 });
    expect(photo.props.cachePolicy).toBe('disk');
    // The letter shows until the photo is in.
    expect(screen.getByText('S')).toBeOnTheScreen();
    await act(async () => photo.props.onError({ error: 'HTTP 404' }));
    expect(screen.UNSAFE_queryAllByType(Image)).toHaveLength(0);
    expect(screen.getByText('S')).toBeOnTheScreen();
  });
});

describe('AppCachedImage', () => {
  it('loads through the disk cache with a placeholder, and shows the broken-image box when loading fails', async () => {
    render(<AppCachedImage imageUrl="https://img.example/a.jpg" alt="Sample" width={120} height={80} />);
    const image = screen.UNSAFE_getByType(Image);
    // `toMatchObject` compares only the listed props, so the image may carry others without
    // failing the test.
    expect(image.props).toMatchObject({ source: { uri: 'https://img.example/a.jpg' }, contentFit: 'cover', cachePolicy: 'disk' });
    expect(screen.getByTestId('image-loading')).toBeOnTheScreen();
    await act(async () => image.props.onError({ error: 'offline' }));
    expect(screen.getByTestId('image-broken')).toBeOnTheScreen();
    expect(screen.queryByTestId('image-loading')).not.toBeOnTheScreen();
  });

  it('is clipped to its corner radius only when one is given', async () => {
    const square = render(<AppCachedImage imageUrl="https://img.example/a.jpg" alt="" width={50} height={50} />);
    const squareBox = flat(square.root.props.style);
    // Without `borderRadius` neither property may be set at all; a radius of 0 or a visible
    // overflow would fail here too.
    expect(squareBox.overflow).toBeUndefined();
    expect(squareBox.borderRadius).toBeUndefined();
    square.unmount();

    const rounded = render(<AppCachedImage imageUrl="https://img.example/a.jpg" alt="" width={50} height={50} borderRadius={12} />);
    expect(flat(rounded.root.props.style)).toMatchObject({ borderRadius: 12, overflow: 'hidden', width: 50, height: 50 });
  });

  it('is one image named by its text alternative while loading, shown or broken, and hidden when decoration', async () => {
    render(<AppCachedImage imageUrl="https://img.example/a.jpg" alt="Sunset over the bay" width={50} height={50} />);
    expect(screen.getByRole('img', { name: 'Sunset over the bay' })).toBeOnTheScreen();
    // The name is checked before and after the failure, because the swap to the broken-image box
    // must not lose the role or the label.
    await act(async () => screen.UNSAFE_getByType(Image).props.onError({ error: 'offline' }));
    expect(screen.getByRole('img', { name: 'Sunset over the bay' })).toBeOnTheScreen();
    screen.unmount();

    render(<AppCachedImage imageUrl="https://img.example/a.jpg" alt="" width={50} height={50} />);
    // An empty `alt` marks decoration: the default query skips the placeholder as hidden, while
    // the next one, which includes hidden elements, proves that it is still rendered.
    expect(screen.queryByTestId('image-loading')).not.toBeOnTheScreen();
    expect(screen.getByTestId('image-loading', { includeHiddenElements: true })).toBeTruthy();
    screen.unmount();

    // An avatar beside its owner's name is decoration unless told whom it shows.
    render(<AppCachedAvatar url={null} radius={20} fallbackText="S" />);
    expect(screen.queryByText('S')).not.toBeOnTheScreen();
    expect(screen.getByText('S', { includeHiddenElements: true })).toBeTruthy();
  });
});
