; The per-user installer of Kelvo Classroom: no administrator rights, the user's local
; programs folder, Start-menu and desktop shortcuts, an entry in the user's installed
; programs with an uninstaller; its pages are in Thai. "/S" installs silently (the update
; uses it with "/D=<folder>"); run over an older version it replaces it.
; Before anything changes, the installer and the uninstaller end a running Kelvo Classroom:
; they ask it to end as File > Quit does, then end what still runs from the install folder;
; if it still runs they say so and change nothing. The new program is written beside the
; old one and swapped in by renames, so the old one stays whole until the new one is.
; makensis -DOUTFILE=… -DAPPDIR=… -DICON=… -DVERSION=… -DFILEVERSION=… -DAPPID=… installer.nsi
Unicode true
!include "FileFunc.nsh"
!include "LogicLib.nsh"

!define PRODUCT "Kelvo Classroom"
!define LAUNCHER "Kelvo Classroom.exe"
!define UNINSTALLER "Uninstall Kelvo Classroom.exe"
!define UNINSTALL_KEY "Software\Microsoft\Windows\CurrentVersion\Uninstall\${APPID}"
; The new program while it is written, and the old one while the new one is swapped in.
!define NEW ".kelvo-new"
!define OLD ".kelvo-old"

Name "${PRODUCT}"
OutFile "${OUTFILE}"
Icon "${ICON}"
UninstallIcon "${ICON}"
RequestExecutionLevel user
InstallDir "$LOCALAPPDATA\Programs\${PRODUCT}"
InstallDirRegKey HKCU "${UNINSTALL_KEY}" "InstallLocation"
SetCompressor /SOLID lzma

; Code signing: the release's signing tool, given to the packaging step, signs the result.
!ifdef SIGNTOOL
  !finalize '"${SIGNTOOL}" win32 "%1"'
  !uninstfinalize '"${SIGNTOOL}" win32 "%1"'
!endif
ShowInstDetails show
ShowUninstDetails show

VIProductVersion "${FILEVERSION}"
VIAddVersionKey "ProductName" "${PRODUCT}"
VIAddVersionKey "FileDescription" "${PRODUCT} installer"
VIAddVersionKey "ProductVersion" "${VERSION}"
VIAddVersionKey "FileVersion" "${VERSION}"
VIAddVersionKey "CompanyName" "Kelvo"
VIAddVersionKey "LegalCopyright" "Kelvo"

Page directory
Page instfiles
UninstPage uninstConfirm
UninstPage instfiles

LoadLanguageFile "${NSISDIR}\Contrib\Language files\Thai.nlf"
LangString STILL_RUNNING ${LANG_THAI} "Kelvo Classroom ยังทำงานอยู่ กรุณาปิดโปรแกรม Kelvo Classroom แล้วลองใหม่อีกครั้ง ไม่มีการเปลี่ยนแปลงใดๆ ในเครื่อง"
LangString NOT_REPLACED ${LANG_THAI} "ไม่สามารถแทนที่ Kelvo Classroom เวอร์ชันเดิมได้ เวอร์ชันเดิมยังอยู่ครบ กรุณาลองใหม่อีกครั้ง"
LangString NOT_REMOVED ${LANG_THAI} "ไม่สามารถลบ Kelvo Classroom ได้ทั้งหมด กรุณาปิดโปรแกรมแล้วลองใหม่อีกครั้ง"
LangString ASKING_TO_END ${LANG_THAI} "กำลังขอให้ Kelvo Classroom ที่เปิดอยู่ปิดตัวลง"
LangString ENDING_PROCESS ${LANG_THAI} "กำลังปิดโปรแกรมที่ทำงานจาก $INSTDIR"

!macro KEEP_REGISTERS HOW
  !if ${HOW} == Push
    Push $R9
    Push $R1
    Push $R2
    Push $R3
    Push $R4
    Push $R5
    Push $R6
    Push $R7
    Push $R8
  !else
    Pop $R8
    Pop $R7
    Pop $R6
    Pop $R5
    Pop $R4
    Pop $R3
    Pop $R2
    Pop $R1
    Pop $R9
  !endif
!macroend

; The processes whose executable lies in the install folder, this one aside: with $0 "end"
; they are ended; $0 is then how many of them were found (and, when ending, did not end).
!macro END_PROCESSES UN
Function ${UN}EndProcesses
  !insertmacro KEEP_REGISTERS Push
  StrCpy $R9 $0
  StrCpy $0 0
  System::Call 'kernel32::GetCurrentProcessId() i .R6'
  StrCpy $R5 "$INSTDIR\"
  StrLen $R4 $R5
  ; TH32CS_SNAPPROCESS; each entry a PROCESSENTRY32W, its size first.
  System::Call 'kernel32::CreateToolhelp32Snapshot(i 2, i 0) p .R1'
  ${If} $R1 P<> -1
    System::Call '*(&l4, i, i, p, i, i, i, i, i, &w260) p .R2'
    System::Call 'kernel32::Process32FirstW(p R1, p R2) i .R3'
    ${DoWhile} $R3 <> 0
      System::Call '*$R2(i, i, i .R7)'
      ${If} $R7 <> $R6
        ; PROCESS_TERMINATE | SYNCHRONIZE | PROCESS_QUERY_LIMITED_INFORMATION
        System::Call 'kernel32::OpenProcess(i 0x101001, i 0, i R7) p .R7'
        ${If} $R7 P<> 0
          StrCpy $R8 ""
          System::Call 'kernel32::QueryFullProcessImageNameW(p R7, i 0, w .R8, *i ${NSIS_MAX_STRLEN})'
          StrCpy $R8 $R8 $R4
          ${If} $R8 == $R5
          ${AndIf} $R9 == "end"
            DetailPrint "$(ENDING_PROCESS)"
            System::Call 'kernel32::TerminateProcess(p R7, i 1)'
            System::Call 'kernel32::WaitForSingleObject(p R7, i 5000) i .R8'
            ${If} $R8 <> 0
              IntOp $0 $0 + 1
            ${EndIf}
          ${ElseIf} $R8 == $R5
            IntOp $0 $0 + 1
          ${EndIf}
          System::Call 'kernel32::CloseHandle(p R7)'
        ${EndIf}
      ${EndIf}
      System::Call 'kernel32::Process32NextW(p R1, p R2) i .R3'
    ${Loop}
    System::Free $R2
    System::Call 'kernel32::CloseHandle(p R1)'
  ${EndIf}
  !insertmacro KEEP_REGISTERS Pop
FunctionEnd

; Ends a running Kelvo Classroom: asked through its channel by the installed runtime, then
; what still runs from the install folder is ended. Says so and stops the installer, before
; anything has changed, when something runs from there a moment later.
Function ${UN}EndRunningProgram
  ${If} ${FileExists} "$INSTDIR\runtime\node.exe"
    InitPluginsDir
    File "/oname=$PLUGINSDIR\end-running.mjs" "${APPDIR}\src\end-running.js"
    DetailPrint "$(ASKING_TO_END)"
    nsExec::Exec '"$INSTDIR\runtime\node.exe" "$PLUGINSDIR\end-running.mjs"'
    Pop $0
  ${EndIf}
  StrCpy $0 "end"
  Call ${UN}EndProcesses
  Sleep 1500
  StrCpy $0 "count"
  Call ${UN}EndProcesses
  ${If} $0 <> 0
    MessageBox MB_OK|MB_ICONSTOP "$(STILL_RUNNING)" /SD IDOK
    SetErrorLevel 3
    Abort
  ${EndIf}
FunctionEnd
!macroend
!insertmacro END_PROCESSES ""
!insertmacro END_PROCESSES "un."

; Moves every entry of folder $0 into the install folder, the one it replaces into folder
; $1; $R9 is the name of the first that could not be moved, or empty.
Function SwapIn
  Push $2
  Push $3
  StrCpy $R9 ""
  ${Do}
    FindFirst $2 $3 "$0\*"
    ${DoWhile} $3 != ""
      ${If} $3 != "."
      ${AndIf} $3 != ".."
        ${Break}
      ${EndIf}
      FindNext $2 $3
    ${Loop}
    FindClose $2
    ${IfThen} $3 == "" ${|} ${Break} ${|}
    ClearErrors
    ${If} ${FileExists} "$INSTDIR\$3"
      Rename "$INSTDIR\$3" "$1\$3"
    ${EndIf}
    ${IfNot} ${Errors}
      Rename "$0\$3" "$INSTDIR\$3"
    ${EndIf}
    ${If} ${Errors}
      StrCpy $R9 $3
      ${Break}
    ${EndIf}
  ${Loop}
  Pop $3
  Pop $2
FunctionEnd

Section "Install"
  SetShellVarContext current
  Call EndRunningProgram
  ; The new program beside the old one; the old one is untouched until the new one is whole.
  RMDir /r "$INSTDIR\${NEW}"
  RMDir /r "$INSTDIR\${OLD}"
  SetOutPath "$INSTDIR\${NEW}"
  File /r "${APPDIR}\*"
  ${IfNot} ${FileExists} "$INSTDIR\${NEW}\runtime\node.exe"
  ${OrIfNot} ${FileExists} "$INSTDIR\${NEW}\src\main.js"
  ${OrIfNot} ${FileExists} "$INSTDIR\${NEW}\package.json"
    RMDir /r "$INSTDIR\${NEW}"
    MessageBox MB_OK|MB_ICONSTOP "$(NOT_REPLACED)" /SD IDOK
    SetErrorLevel 4
    Abort
  ${EndIf}
  ; Swapped in by renames; a rename that fails puts the old program back whole.
  SetOutPath "$INSTDIR"
  CreateDirectory "$INSTDIR\${OLD}"
  StrCpy $0 "$INSTDIR\${NEW}"
  StrCpy $1 "$INSTDIR\${OLD}"
  Call SwapIn
  ${If} $R9 != ""
    ; The old entries back in place, what was swapped in back to the new folder.
    StrCpy $0 "$INSTDIR\${OLD}"
    StrCpy $1 "$INSTDIR\${NEW}"
    Call SwapIn
    RMDir /r "$INSTDIR\${NEW}"
    RMDir /r "$INSTDIR\${OLD}"
    MessageBox MB_OK|MB_ICONSTOP "$(NOT_REPLACED)" /SD IDOK
    SetErrorLevel 4
    Abort
  ${EndIf}
  RMDir /r "$INSTDIR\${OLD}"
  RMDir /r "$INSTDIR\${NEW}"
  WriteUninstaller "$INSTDIR\${UNINSTALLER}"

  CreateShortcut "$SMPROGRAMS\${PRODUCT}.lnk" "$INSTDIR\${LAUNCHER}" "" "$INSTDIR\kelvo-classroom.ico" 0
  CreateShortcut "$DESKTOP\${PRODUCT}.lnk" "$INSTDIR\${LAUNCHER}" "" "$INSTDIR\kelvo-classroom.ico" 0

  WriteRegStr HKCU "${UNINSTALL_KEY}" "DisplayName" "${PRODUCT}"
  WriteRegStr HKCU "${UNINSTALL_KEY}" "DisplayVersion" "${VERSION}"
  WriteRegStr HKCU "${UNINSTALL_KEY}" "Publisher" "Kelvo"
  WriteRegStr HKCU "${UNINSTALL_KEY}" "DisplayIcon" "$INSTDIR\kelvo-classroom.ico"
  WriteRegStr HKCU "${UNINSTALL_KEY}" "InstallLocation" "$INSTDIR"
  WriteRegStr HKCU "${UNINSTALL_KEY}" "UninstallString" '"$INSTDIR\${UNINSTALLER}"'
  WriteRegStr HKCU "${UNINSTALL_KEY}" "QuietUninstallString" '"$INSTDIR\${UNINSTALLER}" /S'
  WriteRegDWORD HKCU "${UNINSTALL_KEY}" "NoModify" 1
  WriteRegDWORD HKCU "${UNINSTALL_KEY}" "NoRepair" 1
  ${GetSize} "$INSTDIR" "/S=0K" $0 $1 $2
  IntFmt $0 "0x%08X" $0
  WriteRegDWORD HKCU "${UNINSTALL_KEY}" "EstimatedSize" "$0"

  ; Installed by hand: the program starts. The update starts it itself once it has checked the install.
  IfSilent +2
    ExecShell "" "$INSTDIR\${LAUNCHER}"
SectionEnd

Section "Uninstall"
  SetShellVarContext current
  Call un.EndRunningProgram
  Delete "$SMPROGRAMS\${PRODUCT}.lnk"
  Delete "$DESKTOP\${PRODUCT}.lnk"
  ; What the installer put there, and nothing else (the host log lies in the user's roaming folder).
  RMDir /r "$INSTDIR\src"
  RMDir /r "$INSTDIR\build"
  RMDir /r "$INSTDIR\runtime"
  RMDir /r "$INSTDIR\${NEW}"
  RMDir /r "$INSTDIR\${OLD}"
  Delete "$INSTDIR\package.json"
  Delete "$INSTDIR\kelvo-classroom.ico"
  Delete "$INSTDIR\${LAUNCHER}"
  ; The entry goes only with the program: what could not be removed can be removed again from it.
  ${If} ${FileExists} "$INSTDIR\runtime\*.*"
  ${OrIf} ${FileExists} "$INSTDIR\src\*.*"
  ${OrIf} ${FileExists} "$INSTDIR\${LAUNCHER}"
    MessageBox MB_OK|MB_ICONSTOP "$(NOT_REMOVED)" /SD IDOK
    SetErrorLevel 4
    Abort
  ${EndIf}
  Delete "$INSTDIR\${UNINSTALLER}"
  RMDir "$INSTDIR"
  DeleteRegKey HKCU "${UNINSTALL_KEY}"
SectionEnd
