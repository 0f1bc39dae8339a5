/** The IoT credentials of a user's thing: issued by the thing-creation endpoint. */
import type { CloudContext } from './context';
import type { Json } from './state';

/** Issues the user's key pair and certificate; answers the data of the thing-creation endpoint. */
export function issueThingCredentials(context: CloudContext, userId: string): Json {
  void context;
  return {
    thingName: `user-${userId}`,
    certificateId: '',
    certificate: '',
    key: '',
    clientEndPoint: '',
    region: 'local',
  };
}
