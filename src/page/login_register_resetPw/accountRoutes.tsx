/** The page each account route opens (pages of the route table). */
import { Suspense, type ReactElement } from 'react';
import { routePage } from '../root/routePage';
import { EditType } from '../root/account/EditProfilePageState';
import type { AccountRoute } from '../widget/pagePorts';

const LoginPage = routePage('LoginPage');
const SignUpPage = routePage('SignUpPage');
const ForgetPasswordPage = routePage('ForgetPasswordPage');
const UpdatePasswordPage = routePage('UpdatePasswordPage');
const PrivacyPage = routePage('PrivacyPage');
const EditProfilePage = routePage('EditProfilePage');
const VedioPlayerPage = routePage('VedioPlayerPage');
const NotificationSettings = routePage('NotificationSettings');
const StepSetEmailOrPhoneNum = routePage('StepSetEmailOrPhoneNum');
const TelinkDevicePage = routePage('TelinkDevicePage');
const ScaleDiscoverPage = routePage('ScaleDiscoverPage');

export function routeElement(route: AccountRoute): ReactElement {
  return <Suspense fallback={<div className="page-loading" />}>{pageOf(route)}</Suspense>;
}

function pageOf(route: AccountRoute): ReactElement {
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
