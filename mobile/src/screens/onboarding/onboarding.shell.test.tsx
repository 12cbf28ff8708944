import { fireEvent, render, screen } from '@testing-library/react-native';

import { App } from '../../app/shell';
import { setUpCompanyServer } from '../../../test/companyServer';

// The real app root: the shell's stage table must lead to these screens and back.

const server = setUpCompanyServer();

describe('onboarding inside the app shell', () => {
  it('walks every onboarding stage the landing screen and its links reach', async () => {
    const { joinCode } = await server.seed({ company: { name: 'Acme Haul' } });
    render(<App />);
    expect(await screen.findByText('Fleet dispatch, built for the road')).toBeTruthy();
    expect(screen.getByText('9:41', { includeHiddenElements: true })).toBeTruthy();
    expect(screen.getByText('Ferrolane')).toBeTruthy();
    expect(screen.getByText('🚛')).toBeTruthy();
    expect(
      screen.getByText(
        "Each company's data is fully isolated — no company can see another's drivers, loads, or records.",
      ),
    ).toBeTruthy();

    fireEvent.press(screen.getByText('🏢 Register New Company'));
    expect(await screen.findByText('Register Your Company')).toBeTruthy();
    fireEvent.press(screen.getByText('← Back'));

    fireEvent.press(await screen.findByText('👤 Join Fleet as Driver'));
    fireEvent.changeText(await screen.findByPlaceholderText('Enter join code (e.g. K7QX2M)'), joinCode);
    fireEvent.press(screen.getByText('🔑 Verify Code'));
    expect(await screen.findByText('Joining Acme Haul')).toBeTruthy();
    expect(screen.queryByText('← Back')).toBeNull();
  });

  it('reaches the login and password reset screens and comes back', async () => {
    render(<App />);
    fireEvent.press(await screen.findByText('🔑 Login'));
    expect(await screen.findByText('Welcome Back')).toBeTruthy();
    fireEvent.press(screen.getByText('Forgot Password?'));
    expect(await screen.findByText('Enter your email to receive a reset code')).toBeTruthy();
    fireEvent.press(screen.getByText('← Back to Login'));
    expect(await screen.findByText('Welcome Back')).toBeTruthy();
    fireEvent.press(screen.getByText('← Back'));
    expect(await screen.findByText('Fleet dispatch, built for the road')).toBeTruthy();
  });
});
