/** The cloud's strings for thing types, sub-types and protocols; compared by plain string equality. */

export class VessaroModelType {
  static readonly vz_hub = 'HUB';
  static readonly vz_vessaroVoice = 'SPEAKER';
  static readonly vz_light = 'LIGHT';
  static readonly vz_plug = 'PLUG';
  static readonly vz_switch = 'SWITCH';
  static readonly vz_lock = 'LOCK';
  static readonly vz_sensor = 'SENSOR';
  static readonly vz_curtain = 'CURTAIN';
  static readonly vz_group = 'GROUP';
  static readonly vz_remote = 'REMOTE';
}

export class VessaroModelSubType {
  /**
   * The three sensor values choose the class in modelClassFor; a sensor with any other sub-type
   * gets null there.
   */
  static readonly vz_sub_sensor_door = 'SensorDoor';
  static readonly vz_sub_sensor_pir = 'SensorPir';
  static readonly vz_sub_sensor_liquid = 'SensorLiquid';
  static readonly vz_sub_count_down_timer = 'Count_Down';
  static readonly vz_sub_normal_timer = 'Normal';
  /**
   * Same text as the normal timer's sub-type, so a sub-type of 'Normal' does not tell a group from
   * a timer on its own.
   */
  static readonly vz_sub_normal_group = 'Normal';
  static readonly vz_sub_physical_virtual_light_group = 'Room';
  static readonly vz_sub_nway_switch_group = 'N_Way';
  static readonly vz_sub_physical_switch_group = 'Physical_Switch';
  static readonly vz_sub_physical_light_group = 'Physical_Light';
  static readonly vz_sub_physical = 'Physical';
}

export class VessaroModelProtocol {
  /**
   * modelClassFor compares with this value alone, so a missing or different protocol is treated
   * like zigbee for switches and liquid sensors.
   */
  static readonly vz_protocol_wifi = 'WIFI';
  static readonly vz_protocol_zigbee = 'ZIGBEE';
}
