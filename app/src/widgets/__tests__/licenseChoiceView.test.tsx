import { act, fireEvent, screen } from '@testing-library/react-native';
import { StyleSheet, Text } from 'react-native';

import { SelectedLicense } from '../../app/selectedLicense';
import { navigationRef, renderStack, stackNames } from '../../screens/__tests__/navigationHarness';
import { SimulatorVehicleScreen, VehicleTypeManualScreen, VehicleTypeScreen } from '../../screens/LicenseChoiceScreens';
import { LicenseChoiceView } from '../LicenseChoiceView';

const CAR = 'Automóvil, Licencia B1. Vehículos livianos hasta 4 000 kg';
const MOTORCYCLE = 'Motocicleta, Licencia A. Motocicletas, bicimotos y triciclos';

function badgeSide(): unknown {
  return StyleSheet.flatten(screen.getByTestId('license-hero-badge').props.style).width;
}

describe('LicenseChoiceView', () => {
  afterEach(() => jest.useRealTimers());

  it('marks the chosen card and calls onSelected on every tap, the same card included', async () => {
    const onSelected = jest.fn();
    const View = () => <LicenseChoiceView title="T" heading="H" description="D" note="N" heroIcon="quiz" isModal={false} onSelected={onSelected} />;
    await renderStack({ '/x': View }, { initial: '/x', display: { reduceMotion: true } });
    expect(screen.getByLabelText(MOTORCYCLE)).not.toBeSelected();
    await fireEvent.press(screen.getByLabelText(MOTORCYCLE));
    await fireEvent.press(screen.getByLabelText(MOTORCYCLE));
    expect(onSelected.mock.calls).toEqual([['A'], ['A']]);
    expect(screen.getByLabelText(MOTORCYCLE)).toBeSelected();
    expect(screen.getByLabelText(CAR)).not.toBeSelected();
    expect(screen.getByLabelText('N')).toBeTruthy();
    expect(screen.getByLabelText('Volver')).toBeTruthy();
  });

  it.each([
    [true, [88, 88]],
    [false, [88, 'grows']],
  ])('with animations disabled = %s the badge side is %j', async (reduceMotion, expected) => {
    jest.useFakeTimers();
    const View = () => <LicenseChoiceView title="T" heading="H" description="D" note="N" heroIcon="quiz" isModal onSelected={() => undefined} />;
    await renderStack({ '/x': View }, { initial: '/x', display: { reduceMotion } });
    const first = badgeSide();
    await act(async () => {
      jest.advanceTimersByTime(450);
    });
    const later = badgeSide();
    expect(first).toBe(expected[0]);
    if (expected[1] === 'grows') expect(Number(later)).toBeGreaterThan(88);
    else expect(later).toBe(expected[1]);
    expect(screen.getByLabelText('Cerrar')).toBeTruthy();
  });
});

describe('licence-class choice screens', () => {
  const screens = {
    '/home': () => <Text>home</Text>,
    '/practice/select': VehicleTypeScreen,
    '/manual/select': VehicleTypeManualScreen,
    '/simulator/select': SimulatorVehicleScreen,
    '/practice': () => <Text>practice</Text>,
    '/manual': () => <Text>manual</Text>,
    '/simulator': () => <Text>simulator</Text>,
  };

  it.each([
    ['/practice/select', MOTORCYCLE, ['/home', '/practice'], 'A'],
    ['/simulator/select', MOTORCYCLE, ['/home', '/simulator/select', '/simulator'], 'A'],
    ['/manual/select', MOTORCYCLE, ['/home', '/manual/select', '/manual'], 'B1'],
  ])('%s, choosing %s, leaves %j and the selected class %s', async (route, card, stack, selected) => {
    SelectedLicense.set('B1');
    await renderStack(screens, { initial: '/home', display: { reduceMotion: true } });
    await act(async () => navigationRef.navigate(route as never));
    await fireEvent.press(screen.getByLabelText(card));
    expect(stackNames()).toEqual(stack);
    expect(SelectedLicense.value).toBe(selected);
  });

  it('hands the manual the chosen class as its argument', async () => {
    await renderStack(screens, { initial: '/home', display: { reduceMotion: true } });
    await act(async () => navigationRef.navigate('/manual/select' as never));
    await fireEvent.press(screen.getByLabelText(CAR));
    expect(navigationRef.getCurrentRoute()?.params).toEqual({ arg: 'B1' });
  });
});
