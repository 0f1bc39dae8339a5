/** The page each account route opens. */
import type { ReactElement } from 'react';
import LoginPage from './LoginPage';
import SignUpPage from './SignUpPage';
import ForgetPasswordPage from './ForgetPasswordPage';
import UpdatePasswordPage from './UpdatePasswordPage';
import PrivacyPage from '../root/account/PrivacyPage';
import EditProfilePage from '../root/account/EditProfilePage';
import VedioPlayerPage from '../root/account/VedioPlayerPage';
import NotificationSettings from '../root/account/notification/NotificationSettings';
import StepSetEmailOrPhoneNum from '../root/account/notification/StepSetEmailOrPhoneNum';
import TelinkDevicePage from '../root/account/telink/TelinkDevicePage';
import ScaleDiscoverPage from '../root/account/scale/ScaleDiscoverPage';
import { EditType } from '../root/account/EditProfilePageState';
import type { AccountRoute } from './pagePorts';

export function routeElement(route: AccountRoute): ReactElement {
  switch (route.page) {
    case 'LoginPage':
      return <LoginPage />;
    case 'SignUpPage':
      return <SignUpPage />;
    case 'ForgetPasswordPage':
      return <ForgetPasswordPage />;
    case 'UpdatePasswordPage':
      return <UpdatePasswordPage />;
    case 'PrivacyPage':
      return <PrivacyPage />;
    case 'EditProfilePage':
      return (
        <EditProfilePage editType={route.editType === 'email' ? EditType.email : EditType.chinesePinCode} />
      );
    case 'VedioPlayerPage':
      return <VedioPlayerPage />;
    case 'NotificationSettings':
      return <NotificationSettings />;
    case 'StepSetEmailOrPhoneNum':
      return <StepSetEmailOrPhoneNum isPhone={route.isPhone} prefix={route.prefix} />;
    case 'TelinkDevicePage':
      return <TelinkDevicePage />;
    case 'ScaleDiscoverPage':
      return <ScaleDiscoverPage />;
  }
}
